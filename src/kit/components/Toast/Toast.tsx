"use client";

import { useSyncExternalStore } from "react";
import styles from "./Toast.module.css";
import { type ToastStore, toasts } from "./toastStore";

/**
 * Mounted once, in the root layout. The status element exists only while a message
 * shows, so that a screen's own status lines stay the only ones the rest of the time.
 */
export function ToastViewport({ store = toasts }: { store?: ToastStore }) {
  const text = useSyncExternalStore(store.subscribe, store.current, () => null);
  return (
    <div className={styles.viewport}>
      {text !== null && (
        <p key={text} className={styles.toast} role="status">
          {text}
        </p>
      )}
    </div>
  );
}
