import styles from "./OutboxStrip.module.css";

export interface OutboxStripProps {
  /** Actions stored on the device that the server has not received yet. */
  count: number;
  onRetry(): void;
}

export function pendingActionsText(count: number): string {
  return count === 1 ? "1 action en attente d'envoi" : `${count} actions en attente d'envoi`;
}

/**
 * The slim line under a screen's header while actions wait to be sent. The live
 * region stays in the document when empty, so its first message is announced.
 */
export function OutboxStrip({ count, onRetry }: OutboxStripProps) {
  return (
    <div role="status" className={count > 0 ? styles.strip : undefined}>
      {count > 0 && (
        <>
          <span className={styles.text}>{pendingActionsText(count)}</span>
          <button type="button" className={styles.retry} onClick={onRetry}>
            Réessayer
          </button>
        </>
      )}
    </div>
  );
}
