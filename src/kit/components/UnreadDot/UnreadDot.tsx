import styles from "./UnreadDot.module.css";

/** A message the provider has not read yet; named for screen readers. */
export function UnreadDot() {
  return <span className={styles.dot} role="img" aria-label="Nouveau message" />;
}
