import { clsx } from "clsx";
import styles from "./OfferBanner.module.css";

/**
 * Said at the top, opened only if the provider wants: a new offer while a job is under
 * way, or a client's message away from its chat.
 */
export function OfferBanner({
  text,
  onOpen,
  tone = "offer",
}: {
  text: string;
  onOpen: () => void;
  tone?: "offer" | "message";
}) {
  return (
    <div className={clsx(styles.banner, tone === "message" && styles.message)} role="status">
      <p className={styles.text}>{text}</p>
      <button type="button" className={styles.open} onClick={onOpen}>
        Voir
      </button>
    </div>
  );
}
