import {
  type Booking,
  bookingAmountMillimes,
  bookingCompletionTime,
  categoryName,
  clientDisplayName,
  clientInitials,
  dinarsFromMillimes,
  formatEarningsRowDate,
} from "@/core/records";
import { Avatar } from "@/kit/components";
import styles from "./TransactionRow.module.css";

export interface TransactionRowProps {
  booking: Booking;
  onOpen: (booking: Booking) => void;
}

/** One paid job; the whole row opens its details. */
export function TransactionRow({ booking, onOpen }: TransactionRowProps) {
  const when = formatEarningsRowDate(bookingCompletionTime(booking));
  return (
    <button type="button" className={styles.row} onClick={() => onOpen(booking)}>
      <Avatar size={44} initials={clientInitials(booking)} weight="bold" />
      <span className={styles.middle}>
        <span className={styles.name}>{clientDisplayName(booking)}</span>
        <span className={styles.meta}>
          {categoryName(booking)} · {when}
        </span>
      </span>
      <span className={styles.right}>
        <span className={styles.amount}>
          +{dinarsFromMillimes(bookingAmountMillimes(booking))} DT
        </span>
        <span className={styles.paid}>Payé</span>
      </span>
    </button>
  );
}
