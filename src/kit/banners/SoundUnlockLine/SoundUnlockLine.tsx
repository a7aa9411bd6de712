"use client";

import { useEffect, useSyncExternalStore } from "react";
import { soundUnlock } from "@/core/device/soundUnlock";
import styles from "./SoundUnlockLine.module.css";

export const SOUND_UNLOCK_TEXT = "🔔 Touchez l'écran pour activer le son des demandes";

// The prerendered page knows nothing of touches: it draws no line.
const serverSnapshot = () => false;

/**
 * Asks for the one touch the browser wants before an offer may be heard or felt; gone with
 * that touch, wherever it lands.
 */
export function SoundUnlockLine() {
  const locked = useSyncExternalStore(
    (onChange) => soundUnlock().subscribe(onChange),
    () => soundUnlock().locked(),
    serverSnapshot,
  );
  useEffect(() => soundUnlock().watch(), []);
  if (!locked) return null;
  return (
    <p className={styles.line} role="note">
      {SOUND_UNLOCK_TEXT}
    </p>
  );
}
