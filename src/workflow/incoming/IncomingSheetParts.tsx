"use client";

import { type Booking, bookingClient, clientHistoryLine, dinarsFromMillimes } from "@/core/records";
import { AS_THE_CROW_FLIES, type TripEstimate, tripTexts } from "@/core/route";
import { Avatar, FigureStrip } from "@/kit/components";
import { RequestTexts } from "@/kit/tokens/screenTexts";
import styles from "./IncomingRequestScreen.module.css";
import { INCOMING_TEXTS } from "./incomingAnswer";

/**
 * Drawn only once the booking has loaded, so it needs no empty state. The name and initials have
 * fallbacks: a booking without client details and with clientId "k" shows "Client" and "K". The
 * history line is left out when clientHistoryLine gives nothing.
 */
export function IncomingClient({ booking }: { booking: Booking }) {
  const { name, initials } = bookingClient(booking);
  const history = clientHistoryLine(booking.client);
  return (
    <div className={styles.client}>
      <Avatar size={56} tone="accent" initials={initials} textSize="body" weight="bold" />
      <span className={styles.clientText}>
        <span className={styles.clientName}>{name}</span>
        {history && <span className={styles.clientMeta}>{history}</span>}
      </span>
    </div>
  );
}

/**
 * Stays on screen while the booking loads and after a failed load, so each tile needs a value
 * without data: the price falls back to a dash here, distance and duration through tripTexts. With
 * a booking, 44500 millimes reads "45 DT".
 */
export function IncomingFigures({
  booking,
  trip,
}: {
  booking: Booking | null;
  trip: TripEstimate | null;
}) {
  // The approximate flag adds the crow-flies note, so a straight-line estimate is not taken for a
  // road distance.
  const { distance, duration, approximate } = tripTexts(trip);
  return (
    <>
      <FigureStrip
        className={styles.tiles}
        figures={[
          {
            value: booking ? `${dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0)} DT` : "—",
            caption: "Tarif",
            tone: "primary",
          },
          { value: distance, caption: "Distance" },
          { value: duration, caption: "Trajet", tone: "success" },
        ]}
      />
      {approximate && <p className={styles.crowFlies}>{AS_THE_CROW_FLIES}</p>}
    </>
  );
}

export function IncomingDescription({ booking }: { booking: Booking }) {
  const description = booking.description ?? "";
  // A missing description and an empty one end alike: no block, so no heading stands over nothing.
  if (description === "") return null;
  return (
    <div className={styles.description}>
      <h2 className={styles.descriptionHeading}>
        {booking.categoryId ? "Service" : "Description"}
      </h2>
      <p className={styles.descriptionText}>{description}</p>
    </div>
  );
}

/**
 * One flag disables both buttons, because the screen may give a single answer. Sending changes
 * only the accept button's label and aria-busy: after a refusal both are off, yet it still reads
 * "Accepter ✓".
 */
export function IncomingActions({
  disabled,
  sending,
  onRefuse,
  onAccept,
}: {
  disabled: boolean;
  /** The accept is on its way: its button says so while the count goes on. */
  sending: boolean;
  onRefuse(): void;
  onAccept(): void;
}) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.decline} disabled={disabled} onClick={onRefuse}>
        {RequestTexts.decline}
      </button>
      <button
        type="button"
        className={styles.accept}
        disabled={disabled}
        aria-busy={sending}
        onClick={onAccept}
      >
        {sending ? INCOMING_TEXTS.sending : `${RequestTexts.accept} ✓`}
      </button>
    </div>
  );
}
