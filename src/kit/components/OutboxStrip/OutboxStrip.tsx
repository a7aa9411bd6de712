import styles from "./OutboxStrip.module.css";

export interface OutboxStripProps {
  /** Actions stored on the device that the server has not received yet. */
  count: number;
  onRetry(): void;
}

export function pendingActionsText(count: number): string {
  return count === 1 ? "1 action en attente d'envoi" : `${count} actions en attente d'envoi`;
}

/** The slim line under a screen's header while actions wait to be sent; nothing otherwise. */
export function OutboxStrip({ count, onRetry }: OutboxStripProps) {
  if (count <= 0) return null;
  return (
    <div role="status" className={styles.strip}>
      <span className={styles.text}>{pendingActionsText(count)}</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        Réessayer
      </button>
    </div>
  );
}
