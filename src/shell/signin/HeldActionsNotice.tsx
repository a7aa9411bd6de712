"use client";

import { useSyncExternalStore } from "react";
import { outbox } from "@/core/outbox";
import styles from "./SignIn.module.css";

export function heldActionsText(count: number): string {
  return count === 1
    ? "1 action en attente sera envoyée après votre connexion."
    : `${count} actions en attente seront envoyées après votre connexion.`;
}

const subscribe = (onChange: () => void) => outbox.subscribe(onChange);
const heldCount = () => (outbox.heldFor() ? outbox.entries().length : 0);
const nothingHeld = () => 0;

/**
 * What the provider did before the server ended the session waits on the device for
 * them: the sign-in says so, and signing in as someone else erases it.
 */
export function HeldActionsNotice() {
  const count = useSyncExternalStore(subscribe, heldCount, nothingHeld);
  if (count === 0) return null;
  return (
    <p className={styles.notice} role="status">
      {heldActionsText(count)}
    </p>
  );
}
