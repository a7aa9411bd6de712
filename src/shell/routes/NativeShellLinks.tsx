"use client";

import { useRouter } from "next/navigation";
import { useEffect } from "react";
import { onAppLinkOpened } from "@/core/device";
import { runsInNativeShell } from "@/core/session";
import { readRequestDataFromPlaceholder } from "./nativeShellRoutes";

// Before the router's first data request, hence on loading rather than in an effect.
if (typeof window !== "undefined" && runsInNativeShell()) readRequestDataFromPlaceholder(window);

/** Inside the native shell, a link that opens the app while it runs leads to its page. */
export function NativeShellLinks() {
  const router = useRouter();
  useEffect(() => {
    if (!runsInNativeShell()) return;
    return onAppLinkOpened((address) => router.push(address));
  }, [router]);
  return null;
}
