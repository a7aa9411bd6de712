"use client";

import { useEffect, useState } from "react";
import { loadOnce } from "@/core/clock/loadUntilLoaded";
import { outboxStore } from "@/core/outbox/outboxStore";
import { sessionExpired } from "@/core/session";
import { StorageKeys } from "@/core/session/keys";
import styles from "./SignIn.module.css";

export function heldActionsText(count: number): string {
  return count === 1
    ? "1 action en attente sera envoyée après votre connexion."
    : `${count} actions en attente seront envoyées après votre connexion.`;
}

// The outbox's code (and the schema library its entries are read with) is fetched only
// when something is held: a first visit's sign-in page never downloads it.
const loadOutbox = loadOnce(() => import("@/core/outbox"));

/** How many entries wait for their provider to sign in again; 0 when none are held. */
function useHeldCount(): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    let open = true;
    let stop: (() => void) | undefined;
    const follow = async () => {
      const { outbox, startOutbox } = await loadOutbox();
      if (!open) return;
      const update = () => setCount(outbox.heldFor() ? outbox.entries().length : 0);
      stop = outbox.subscribe(update);
      // Held entries are not sent; starting reads them from the device.
      startOutbox();
      update();
    };
    // Ended in this page, the outbox holds its entries as the sign-in shows; opened
    // afresh, the device says whether anything was held.
    if (sessionExpired()) void follow();
    else
      void outboxStore()
        .get(StorageKeys.OUTBOX_HELD_FOR)
        .then(
          (holder) => {
            if (holder && open) void follow();
          },
          () => {},
        );
    return () => {
      open = false;
      stop?.();
    };
  }, []);
  return count;
}

/**
 * What the provider did before the server ended the session waits on the device for
 * them: the sign-in says so, and signing in as someone else erases it.
 */
export function HeldActionsNotice() {
  const count = useHeldCount();
  if (count === 0) return null;
  return (
    <p className={styles.notice} role="status">
      {heldActionsText(count)}
    </p>
  );
}
