"use client";

import { useSyncExternalStore } from "react";
import styles from "./Toast.module.css";
import { type ToastStore, toasts } from "./toastStore";

/**
 * Mounted once, in the root layout. The live region stays in the document while
 * empty, so that a screen reader announces each message as it arrives.
 */
export function ToastViewport({ store = toasts }: { store?: ToastStore }) {
  const text = useSyncExternalStore(store.subscribe, store.current, () => null);
  return (
    <div className={styles.viewport} role="status">
      {text !== null && (
        <p key={text} className={styles.toast}>
          {text}
        </p>
      )}
    </div>
  );
}
