"use client";

import { useEffect, useRef, useSyncExternalStore } from "react";
import { type Connectivity, connectivity } from "@/core/device/connectivity";

// The prerendered page knows nothing of the network: it draws as online.
const serverSnapshot = (): Connectivity => "online";

/** Whether the marketplace answers, as the process-wide watch last learnt it. */
export function useConnectivity(): Connectivity {
  return useSyncExternalStore(
    (onChange) => connectivity().subscribe(onChange),
    () => connectivity().get(),
    serverSnapshot,
  );
}

/** Calls `onReturn` each time the server answers again after it did not. */
export function useConnectionReturn(onReturn: () => void): void {
  const state = useConnectivity();
  const wasOffline = useRef(false);
  const latest = useRef(onReturn);
  latest.current = onReturn;
  useEffect(() => {
    if (state !== "online") wasOffline.current = true;
    else if (wasOffline.current) {
      wasOffline.current = false;
      latest.current();
    }
  }, [state]);
}
