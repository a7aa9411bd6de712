"use client";

import { clsx } from "clsx";
import type { Ref } from "react";
import { type Booking, dinarsFromMillimes, initialsFromClientId } from "@/core/records";
import { Avatar, BottomSheet, ContactButtons, FigureStrip } from "@/kit/components";
import { LoadFailed } from "@/kit/load";
import { text } from "@/kit/tokens";
import styles from "./NavigationScreen.module.css";

/** The sheet over the map's foot: the trip's figures, the client, and the next step. */
export function TripSheet({
  ref,
  booking,
  failed,
  onReload,
  estimate,
  inProgress,
  nearTheClient,
  arriving,
  onChat,
  onArrive,
  onComplete,
}: {
  ref: Ref<HTMLElement>;
  booking: Booking | null;
  failed: boolean;
  onReload(): void;
  estimate: number;
  inProgress: boolean;
  nearTheClient: boolean;
  arriving: boolean;
  onChat(): void;
  onArrive(): void;
  onComplete(): void;
}) {
  return (
    <BottomSheet ref={ref} className={styles.sheet} aria-label="Trajet">
      <FigureStrip
        look="plain"
        figures={[
          { value: "8", unit: "min", caption: "Arrivée estimée", tone: "primary" },
          { value: "1.2", unit: "km", caption: "à parcourir" },
          {
            value: booking ? String(dinarsFromMillimes(estimate)) : "—",
            unit: "DT",
            caption: "tarif estimé",
            tone: "success",
          },
        ]}
      />

      {failed && <LoadFailed onRetry={onReload} />}
      {booking && (
        <div className={styles.client}>
          <Avatar
            size={48}
            tone="accent"
            initials={initialsFromClientId(booking.clientId)}
            weight="bold"
          />
          <div className={styles.clientText}>
            <p className={styles.clientName}>Client</p>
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
            <span aria-hidden="true">✓</span> {text("request.arrived")}
          </button>
        </>
      )}
    </BottomSheet>
  );
}
