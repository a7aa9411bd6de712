"use client";

import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { loadOnce } from "@/core/clock/loadUntilLoaded";
import { runsInNativeShell } from "@/core/session/nativeShell";
import { requestPath } from "@/workflow/lifecycle/routes";
import { readRequestDataFromPlaceholder } from "./nativeShellRoutes";

// Loaded in the shell only, so the web pages do not carry the plugins.
const loadAppLinks = loadOnce(() => import("@/core/device/appLinks"));
const loadNotificationTaps = loadOnce(() => import("@/core/push/nativeNotificationTaps"));

// Before the router's first data request, hence on loading rather than in an effect.
if (typeof window !== "undefined" && runsInNativeShell()) readRequestDataFromPlaceholder(window);

/**
 * Inside the native shell, a link that opens the app while it runs leads to its page, and
 * a tap on a notification about a request opens that request, as the web worker does.
 */
export function NativeShellLinks() {
  const router = useRouter();
  useEffect(() => {
    if (!runsInNativeShell()) return;
    let stop: (() => void) | undefined;
    let stopTaps: (() => void) | undefined;
    let closed = false;
    void loadAppLinks().then(({ onAppLinkOpened }) => {
      if (!closed) stop = onAppLinkOpened((address) => router.push(address));
    });
    void loadNotificationTaps().then(({ listenForNotificationTaps }) => {
      if (closed) return;
      stopTaps = listenForNotificationTaps((bookingId) =>
        router.push(requestPath(bookingId, "incoming")),
      );
    });
    return () => {
      closed = true;
      stop?.();
      stopTaps?.();
    };
  }, [router]);
  return null;
}
