"use client";

import { useEffect } from "react";
import { afterLoadAndIdle } from "@/core/clock/afterLoadAndIdle";

/**
 * Registers the offline worker for the whole site once the page has loaded and is idle:
 * its precache (a few megabytes) would otherwise compete with the first visit's own
 * requests on a slow network.
 */
export function ServiceWorkerRegistration() {
  useEffect(() => {
    if (!("serviceWorker" in navigator)) return;
    return afterLoadAndIdle(() => {
      // A failed registration only means no offline cache; the app works without it.
      navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {});
    });
  }, []);
  return null;
}
