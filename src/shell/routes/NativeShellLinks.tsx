"use client";

import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { runsInNativeShell } from "@/core/session/nativeShell";
import { readRequestDataFromPlaceholder } from "./nativeShellRoutes";

// Before the router's first data request, hence on loading rather than in an effect.
if (typeof window !== "undefined" && runsInNativeShell()) readRequestDataFromPlaceholder(window);

/** Inside the native shell, a link that opens the app while it runs leads to its page. */
export function NativeShellLinks() {
  const router = useRouter();
  useEffect(() => {
    if (!runsInNativeShell()) return;
    let stop: (() => void) | undefined;
    let closed = false;
    // Loaded in the shell only, so the web pages do not carry the plugin.
    void import("@/core/device/appLinks").then(({ onAppLinkOpened }) => {
      if (!closed) stop = onAppLinkOpened((address) => router.push(address));
    });
    return () => {
      closed = true;
      stop?.();
    };
  }, [router]);
  return null;
}
