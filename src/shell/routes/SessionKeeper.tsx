"use client";

import { usePathname, useRouter } from "next/navigation";
import { useEffect } from "react";
import { scheduleWithTimeout } from "@/core/clock";
import { onSessionExpired, openLiveConnection } from "@/core/session";
import { isSignedInPath } from "./signedInPaths";

/**
 * Mounted once for every page: leads to the sign-in when the session expires, and opens
 * the live connection whenever a signed-in screen shows, however the app was entered.
 */
export function SessionKeeper() {
  const router = useRouter();
  const pathname = usePathname();

  useEffect(() => onSessionExpired(() => router.replace("/login")), [router]);

  // In a task of its own, after the screen's first effects have sent its reads.
  useEffect(() => {
    if (!isSignedInPath(pathname)) return;
    return scheduleWithTimeout(() => void openLiveConnection(), 0);
  }, [pathname]);

  return null;
}
