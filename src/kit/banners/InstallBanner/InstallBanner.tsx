"use client";

import { useEffect, useRef, useState } from "react";
import { browserDeviceFacts } from "@/core/push";
import { StorageKeys, webLocalStorage } from "@/core/session";
import { onDemand } from "@/kit/load/onDemand";

// Most visits never see the invitation: its card comes once there is one to show.
const InstallCard = onDemand(() => import("./InstallCard").then((module) => module.InstallCard));

export type InstallPlatform = "none" | "ios" | "android-chrome";

/** The browser's install-prompt event (not in the DOM typings). */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: "accepted" | "dismissed"; platform?: string }>;
}

// Storage can be refused (private modes, blocked site data, a full quota): the
// banner then simply behaves as never closed rather than breaking its screen.
function readDismissed(): boolean {
  try {
    return webLocalStorage()?.getItem(StorageKeys.INSTALL_DISMISSED) === "1";
  } catch {
    return false;
  }
}

function writeDismissed() {
  try {
    webLocalStorage()?.setItem(StorageKeys.INSTALL_DISMISSED, "1");
  } catch {
    // A storage that refuses the write only means the banner may come back next visit.
  }
}

/**
 * The iOS invitation goes to Safari tabs only. Unlike the wake banner and push
 * enrolment the test is case-sensitive and knows no iPad presenting itself as a Mac.
 */
function isIosBrowserTab(): boolean {
  const { userAgent, standalone } = browserDeviceFacts();
  return /iPad|iPhone|iPod/.test(userAgent) && !standalone;
}

export interface InstallBannerProps {
  /**
   * Another card holds the spot above the tab bar: draw nothing for now, but keep
   * listening, since the browser offers installation only once per page load.
   */
  held?: boolean;
}

/**
 * An invitation to add the app to the home screen, floating just above a
 * 72 px tab bar. It shows on iOS Safari tabs (with the share-sheet
 * hint) or when the browser offers installation; once closed or accepted it
 * writes `StorageKeys.INSTALL_DISMISSED` = "1" and never shows again.
 */
export function InstallBanner({ held = false }: InstallBannerProps) {
  const [platform, setPlatform] = useState<InstallPlatform>("none");
  const [hidden, setHidden] = useState(true);
  const deferred = useRef<BeforeInstallPromptEvent | null>(null);
  const done = useRef(false);

  useEffect(() => {
    if (readDismissed()) return;
    if (isIosBrowserTab()) {
      setPlatform("ios");
      setHidden(false);
    }
    const onPrompt = (event: Event) => {
      // Closed in this visit already: leave the browser to its own devices.
      if (done.current) return;
      event.preventDefault();
      deferred.current = event as BeforeInstallPromptEvent;
      setPlatform("android-chrome");
      setHidden(false);
    };
    window.addEventListener("beforeinstallprompt", onPrompt);
    return () => window.removeEventListener("beforeinstallprompt", onPrompt);
  }, []);

  const close = () => {
    done.current = true;
    writeDismissed();
    setHidden(true);
  };

  const install = async () => {
    const event = deferred.current;
    if (!event) return;
    try {
      await event.prompt();
      const choice = await event.userChoice;
      if (choice.outcome === "accepted") close();
    } catch {
      // A browser lets one event open its dialog only once; a second press changes nothing.
    }
  };

  if (held || hidden || platform === "none") return null;
  return <InstallCard platform={platform} onClose={close} onInstall={install} />;
}
