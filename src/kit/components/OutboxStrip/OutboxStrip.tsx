import styles from "./OutboxStrip.module.css";

export function pendingActionsText(count: number): string {
  return count === 1 ? "1 action en attente d'envoi" : `${count} actions en attente d'envoi`;
}

export function staleActionsText(count: number): string {
  return count === 1 ? "1 action ancienne non envoyée" : `${count} actions anciennes non envoyées`;
}

export interface OutboxStripProps {
  /** Actions stored on the device that the server has not received yet. */
  count: number;
  /** Those of them that waited a day and no longer go by themselves. */
  staleCount?: number;
  onRetry(): void;
  /** "Renvoyer": the old ones go now. */
  onResend?(): void;
  /** "Supprimer": the old ones are dropped unsent. */
  onDeleteStale?(): void;
  /** "Voir": the list of what waits. */
  onShow?(): void;
}

/**
 * The slim line under a screen's header while actions wait to be sent; nothing otherwise.
 * Old actions are named apart: they wait for the provider to send or drop them.
 */
export function OutboxStrip({
  count,
  staleCount = 0,
  onRetry,
  onResend,
  onDeleteStale,
  onShow,
}: OutboxStripProps) {
  if (count <= 0) return null;
  const stale = staleCount > 0;
  return (
    <div role="status" className={styles.strip}>
      <span className={styles.text}>
        {stale ? staleActionsText(staleCount) : pendingActionsText(count)}
      </span>
      <span className={styles.buttons}>
        {stale ? (
          <>
            <button type="button" className={styles.retry} onClick={onResend}>
              Renvoyer
            </button>
            <button type="button" className={styles.retry} onClick={onDeleteStale}>
              Supprimer
            </button>
          </>
        ) : (
          <button type="button" className={styles.retry} onClick={onRetry}>
            Réessayer
          </button>
        )}
        {onShow && (
          <button type="button" className={styles.show} onClick={onShow}>
            Voir
          </button>
        )}
      </span>
    </div>
  );
}
