import type { Address } from "@/core/records";
import { AS_THE_CROW_FLIES, type TripEstimate, tripTexts } from "@/core/route";
import { Avatar, ContactButtons } from "@/kit/components";
import styles from "./ClientCard.module.css";

export interface ClientCardProps {
  name: string;
  initials: string;
  /** What the marketplace knows of the client's jobs; null leaves the line out. */
  history: string | null;
  /** How far the client's place is from the provider; null leaves the line out. */
  trip: TripEstimate | null;
  address: Address;
  /** Known only while the job is under way. */
  phone?: string | null;
  onChat: () => void;
}

/** The client of a booking, their place and how far it is. */
export function ClientCard({
  name,
  initials,
  history,
  trip,
  address,
  phone,
  onChat,
}: ClientCardProps) {
  const figures = trip ? tripTexts(trip) : null;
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
        <p className={styles.name}>{name}</p>
        {history && <p className={styles.meta}>{history}</p>}
        <ContactButtons className={styles.contacts} phone={phone} onChat={onChat} />
      </div>
      <p className={styles.address}>
        <span aria-hidden="true">📍</span> {address.line1} · {address.city}
      </p>
      {figures && (
        <p className={styles.trip}>
          À {figures.distance} · {figures.duration}
          {figures.approximate && <span className={styles.crowFlies}>{AS_THE_CROW_FLIES}</span>}
        </p>
      )}
    </section>
  );
}
