"use client";

import { useEffect } from "react";
import { connectivity } from "@/core/device/connectivity";
import styles from "./ConnectionBanner.module.css";
import { useConnectivity } from "./useConnectivity";

export const OFFLINE_TEXT = "Hors connexion";

/**
 * The slim strip every screen shows while the server does not answer. Mounted once for
 * the whole app; it asks the server once when the app starts, then follows the watch.
 */
export function ConnectionBanner({ text = OFFLINE_TEXT }: { text?: string }) {
  const state = useConnectivity();
  useEffect(() => {
    void connectivity().check();
  }, []);
  if (state === "online") return null;
  return (
    <p className={styles.banner} role="status">
      {text}
    </p>
  );
}
