import type { Address } from "@/core/records";
import { text } from "@/kit/tokens";
import styles from "./ClientCard.module.css";

export interface ClientCardProps {
  initials: string;
  address: Address;
  onChat: () => void;
}

/** The client of a booking. The server tells nothing about them, hence the fixed figures. */
export function ClientCard({ initials, address, onChat }: ClientCardProps) {
  return (
    <section className={styles.card} aria-label="Client">
      <div className={styles.top}>
        <span className={styles.avatar} aria-hidden="true">
          {initials}
        </span>
        <div className={styles.identity}>
          <p className={styles.name}>Client</p>
          <p className={styles.meta}>Client · ★ 4.7 · 12 services</p>
        </div>
        {/* Calling the client is not settled yet: the button is shown and does nothing. */}
        <button
          type="button"
          className={`${styles.action} ${styles.call}`}
          aria-label={text("contact.call")}
        >
          📞
        </button>
        <button
          type="button"
          className={`${styles.action} ${styles.chat}`}
          aria-label={text("contact.chat")}
          onClick={onChat}
        >
          💬
        </button>
      </div>
      <p className={styles.address}>
        <span aria-hidden="true">📍</span> {address.line1} · {address.city}
      </p>
    </section>
  );
}
