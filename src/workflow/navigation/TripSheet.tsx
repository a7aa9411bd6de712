"use client";

import { clsx } from "clsx";
import type { Ref } from "react";
import { type Booking, bookingClient, dinarsFromMillimes } from "@/core/records";
import { AS_THE_CROW_FLIES, type TripEstimate, tripParts } from "@/core/route";
import { Avatar, BottomSheet, ContactButtons, FigureStrip } from "@/kit/components";
import { LoadFailed } from "@/kit/load";
import { RequestTexts } from "@/kit/tokens/screenTexts";
import styles from "./NavigationScreen.module.css";

/** The sheet over the map's foot: the trip's figures, the client, and the next step. */
export function TripSheet({
  ref,
  booking,
  failed,
  onReload,
  estimate,
  trip,
  inProgress,
  nearTheClient,
  arriving,
  onChat,
  onArrive,
  onComplete,
}: {
  /**
   * Goes to the sheet's root element, which the screen passes to its height hook along with its
   * own root.
   */
  ref: Ref<HTMLElement>;
  booking: Booking | null;
  /**
   * The failure notice stands apart from the rest of the sheet, so the arrival button stays usable
   * when the booking could not be read.
   */
  failed: boolean;
  onReload(): void;
  /**
   * In millimes, and 0 both before the booking loads and when it has no estimate. The price
   * therefore tests the booking, not this number, to choose the dash.
   */
  estimate: number;
  /** What is left to drive; null while the position or the place is unknown. */
  trip: TripEstimate | null;
  /**
   * Swaps the arrival button for the completion one, so the two are never offered together.
   */
  inProgress: boolean;
  /**
   * Adds the hint and the pulse and nothing more: the arrival can be marked from anywhere, since a
   * missing or vague fix must not block it.
   */
  nearTheClient: boolean;
  /**
   * True while the arrival request runs; the button is disabled and announced as busy until it
   * settles.
   */
  arriving: boolean;
  onChat(): void;
  onArrive(): void;
  /**
   * Opens the completion sheet and sends nothing by itself; the request leaves when the amount is
   * confirmed there.
   */
  onComplete(): void;
}) {
  // Accepts null and still returns both parts, which show as dashes until a trip can be measured.
  const left = tripParts(trip);
  // The row needs the booking, not a client record: a booking without one still gets a name and
  // initials, but no phone.
  const client = booking ? bookingClient(booking) : null;
  return (
    <BottomSheet ref={ref} className={styles.sheet} aria-label="Trajet">
      <FigureStrip
        look="plain"
        figures={[
          { ...left.duration, caption: "Arrivée estimée", tone: "primary" },
          { ...left.distance, caption: "à parcourir" },
          {
            value: booking ? String(dinarsFromMillimes(estimate)) : "—",
            unit: "DT",
            caption: "tarif estimé",
            tone: "success",
          },
        ]}
      />
      {left.approximate && <p className={styles.crowFlies}>{AS_THE_CROW_FLIES}</p>}

      {failed && <LoadFailed onRetry={onReload} />}
      {booking && client && (
        <div className={styles.client}>
          <Avatar size={48} tone="accent" initials={client.initials} weight="bold" />
          <div className={styles.clientText}>
            <p className={styles.clientName}>{client.name}</p>
            <p className={styles.clientAddress}>{booking.address.line1}</p>
          </div>
          <ContactButtons phone={booking.client?.phone} onChat={onChat} />
        </div>
      )}

      {inProgress ? (
        <button type="button" className={clsx(styles.action, styles.complete)} onClick={onComplete}>
          <span aria-hidden="true">✓</span> Terminer le service
        </button>
      ) : (
        <>
          {nearTheClient && <p className={styles.arrivalHint}>Vous êtes arrivé ?</p>}
          <button
            type="button"
            className={clsx(styles.action, styles.arrive, nearTheClient && styles.pulse)}
            disabled={arriving}
            aria-busy={arriving}
            onClick={onArrive}
          >
            <span aria-hidden="true">✓</span> {RequestTexts.arrived}
          </button>
        </>
      )}
    </BottomSheet>
  );
}
