/*
 * Draws the two kinds of row used by the request lists, one for jobs to come and one for finished
 * ones. Each row is a single button that reports a press through `onOpen`, so the list decides
 * where it leads. Times, dates, labels and outcomes come from shared helpers, and the rows mostly
 * map those answers to styles. Neither row keeps state: lateness follows from the instant the list
 * passes in.
 */
import { clsx } from "clsx";
import {
  type Booking,
  categoryName,
  clientDisplayName,
  clientInitials,
  formatEarningsRowDate,
} from "@/core/records";
import { Avatar, UnreadDot } from "@/kit/components";
import { bookingStatusLabel, isActiveBookingStatus } from "@/workflow/lifecycle";
import { agendaTime, historyDate, historyOutcome, isOverdue } from "./agenda";
import styles from "./RequestRows.module.css";

/** A job to come: its time (in the warning colour once late), who, what, where, its state. */
export function AgendaRow({
  booking,
  now,
  onOpen,
  unread = false,
}: {
  booking: Booking;
  /**
   * The list hands the same instant to its rows and to its day grouping; the row never reads the
   * clock itself.
   */
  now: Date;
  onOpen: () => void;
  /** The client wrote since this device last had the chat open. */
  unread?: boolean;
}) {
  // True only for a pending or accepted job whose time is before `now`: at 10:00, a pending job of
  // 09:30 is late, while one of 09:45 already on the way is not. It drives both the colour and the
  // hidden "(en retard)" text, so the warning does not rest on colour alone.
  const late = isOverdue(booking, now);
  return (
    <button type="button" className={styles.row} onClick={onOpen}>
      <span className={clsx(styles.time, late && styles.late)}>
        {agendaTime(booking)}
        {late && <span className={styles.visuallyHidden}> (en retard)</span>}
      </span>
      <span className={styles.middle}>
        <span className={styles.name}>
          {clientDisplayName(booking)}
          {unread && <UnreadDot />}
        </span>
        <span className={styles.meta}>
          {categoryName(booking)} · {booking.address.city}
        </span>
      </span>
      <span
        className={clsx(
          styles.badge,
          booking.status === "pending"
            ? styles.waiting
            : isActiveBookingStatus(booking.status)
              ? styles.active
              : styles.other,
        )}
      >
        {bookingStatusLabel(booking.status)}
      </span>
    </button>
  );
}

/** A job done, refused or cancelled: when, who, what, and the amount or the outcome. */
export function HistoryRow({ booking, onOpen }: { booking: Booking; onOpen: () => void }) {
  // Text and tone are chosen together from the status, so the earned style goes only with a
  // completed job's amount, such as "+85 DT".
  const outcome = historyOutcome(booking);
  return (
    <button type="button" className={styles.row} onClick={onOpen}>
      <Avatar size={44} initials={clientInitials(booking)} weight="bold" />
      <span className={styles.middle}>
        <span className={styles.name}>{clientDisplayName(booking)}</span>
        <span className={styles.meta}>
          {categoryName(booking)} · {formatEarningsRowDate(historyDate(booking))}
        </span>
      </span>
      <span className={clsx(styles.outcome, outcome.tone === "earned" && styles.earned)}>
        {outcome.text}
      </span>
    </button>
  );
}
