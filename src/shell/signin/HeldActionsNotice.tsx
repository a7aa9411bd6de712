"use client";

import { useSyncExternalStore } from "react";
import { heldActionCount, onHeldActionsChange } from "@/core/outbox/heldActions";
import styles from "./SignIn.module.css";

export function heldActionsText(count: number): string {
  return count === 1
    ? "1 action en attente sera envoyée après votre connexion."
    : `${count} actions en attente seront envoyées après votre connexion.`;
}

const nothingHeld = () => 0;

/**
 * What the provider did before the server ended the session waits on the device for
 * them: the sign-in says so, and signing in as someone else erases it. The count comes
 * from its mirror: this page does not load the outbox.
 */
export function HeldActionsNotice() {
  const count = useSyncExternalStore(onHeldActionsChange, heldActionCount, nothingHeld);
  if (count === 0) return null;
  return (
    <p className={styles.notice} role="status">
      {heldActionsText(count)}
    </p>
  );
}
