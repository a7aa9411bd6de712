import type { Address } from "@/core/records";
import { Avatar, ContactButtons } from "@/kit/components";
import styles from "./ClientCard.module.css";

export interface ClientCardProps {
  initials: string;
  address: Address;
  /** Known only while the job is under way. */
  phone?: string | null;
  onChat: () => void;
}

/** The client of a booking. The server tells nothing about them, hence the fixed figures. */
export function ClientCard({ initials, address, phone, onChat }: ClientCardProps) {
  return (
    <section className={styles.card} aria-label="Client">
      <div className={styles.top}>
        <Avatar
          size={56}
          tone="accent"
          initials={initials}
          weight="bold"
          className={styles.avatar}
        />
        <p className={styles.name}>Client</p>
        <p className={styles.meta}>Client · ★ 4.7 · 12 services</p>
        <ContactButtons className={styles.contacts} phone={phone} onChat={onChat} />
      </div>
      <p className={styles.address}>
        <span aria-hidden="true">📍</span> {address.line1} · {address.city}
      </p>
    </section>
  );
}
