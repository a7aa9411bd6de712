"use client";

import { useEffect } from "react";

/** Registers the offline worker for the whole site once the page runs on the device. */
export function ServiceWorkerRegistration() {
  useEffect(() => {
    if (!("serviceWorker" in navigator)) return;
    // A failed registration only means no offline cache; the app works without it.
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => {});
  }, []);
  return null;
}
