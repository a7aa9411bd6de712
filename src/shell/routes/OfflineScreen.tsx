"use client";

import styles from "./OfflineScreen.module.css";

/**
 * The page the offline cache falls back to. "Réessayer" reloads whatever
 * address is current: the worker serves this page under the address that failed.
 */
export function OfflineScreen() {
  return (
    <main className={styles.page}>
      <span className={styles.sign} aria-hidden="true">
        📶
      </span>
      <h1 className={styles.title}>Vous êtes hors ligne</h1>
      <p className={styles.text}>Veuillez vérifier votre connexion internet et réessayer.</p>
      <button type="button" className={styles.retry} onClick={() => window.location.reload()}>
        Réessayer
      </button>
    </main>
  );
}
