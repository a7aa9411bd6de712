import { Button } from "@/kit/components/Button";
import styles from "./LoadFailed.module.css";

export const LOAD_FAILED_TEXT = "Impossible de charger. Vérifiez votre connexion.";
export const RETRY_TEXT = "Réessayer";

/**
 * Stands where a screen's empty state would: a load that could not be made must
 * never read as "nothing to do".
 */
export function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <div className={styles.notice} role="alert">
      <span className={styles.icon} aria-hidden="true">
        📡
      </span>
      <p className={styles.text}>{LOAD_FAILED_TEXT}</p>
      <Button variant="secondary" size="md" onClick={onRetry}>
        {RETRY_TEXT}
      </Button>
    </div>
  );
}
