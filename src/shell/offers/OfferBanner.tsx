import styles from "./OfferBanner.module.css";

/** A new offer while a job is under way: said at the top, opened only if the provider wants. */
export function OfferBanner({ text, onOpen }: { text: string; onOpen: () => void }) {
  return (
    <div className={styles.banner} role="status">
      <p className={styles.text}>{text}</p>
      <button type="button" className={styles.open} onClick={onOpen}>
        Voir
      </button>
    </div>
  );
}
