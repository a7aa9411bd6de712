"use client";

import { useEffect } from "react";
import { connectivity } from "@/core/device/connectivity";
import styles from "./ConnectionBanner.module.css";
import { useConnectivity } from "./useConnectivity";

export const OFFLINE_TEXT = "Hors connexion";
export const UNREACHABLE_TEXT = "Serveur injoignable · nouvelle tentative…";

export interface ConnectionBannerProps {
  /**
   * Whether to ask the server when the app starts; otherwise the browser's own word
   * counts until a change of network.
   */
  askOnStart?: () => boolean;
}

/**
 * The slim strip every screen shows while the server does not answer: the device without
 * a network, or a network without the server, which the provider fixes differently.
 * Mounted once for the whole app; it learns the state when the app starts, then follows
 * the watch.
 */
export function ConnectionBanner({ askOnStart }: ConnectionBannerProps) {
  const state = useConnectivity();
  useEffect(() => {
    // Without the network, the check learns it from the browser and sends nothing.
    if (askOnStart?.() !== false || !navigator.onLine) void connectivity().check();
  }, [askOnStart]);
  if (state === "online") return null;
  return (
    <p className={styles.banner} role="status">
      {state === "offline" ? OFFLINE_TEXT : UNREACHABLE_TEXT}
    </p>
  );
}
