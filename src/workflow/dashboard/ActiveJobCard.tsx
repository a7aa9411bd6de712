import { type Booking, clientDisplayName, clientInitials } from "@/core/records";
import { Avatar, UnreadDot } from "@/kit/components";
import { bookingStatusLabel } from "@/workflow/lifecycle";
import styles from "./ActiveJobCard.module.css";

/** The job the provider started and has not finished: one tap takes them back to it. */
export function ActiveJobCard({
  booking,
  onResume,
  unread = false,
}: {
  booking: Booking;
  onResume: () => void;
  /** The client wrote since this device last had the chat open. */
  unread?: boolean;
}) {
  const name = clientDisplayName(booking);
  return (
    <section className={styles.card} aria-label="Mission en cours">
      <p className={styles.kicker}>Mission en cours</p>
      <div className={styles.body}>
        <Avatar size={44} tone="accent" initials={clientInitials(booking)} />
        <div className={styles.text}>
          <p className={styles.name}>
            {name}
            {unread && <UnreadDot />}
          </p>
          <p className={styles.address}>
            {booking.address.line1} · {booking.address.city}
          </p>
          <p className={styles.status}>{bookingStatusLabel(booking.status)}</p>
        </div>
      </div>
      <button type="button" className={styles.resume} onClick={onResume}>
        Reprendre
      </button>
    </section>
  );
}
