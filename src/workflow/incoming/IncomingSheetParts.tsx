"use client";

import { type Booking, dinarsFromMillimes, initialsFromClientId } from "@/core/records";
import { Avatar, FigureStrip } from "@/kit/components";
import { text } from "@/kit/tokens";
import styles from "./IncomingRequestScreen.module.css";

export function IncomingClient({ booking }: { booking: Booking }) {
  return (
    <div className={styles.client}>
      <Avatar
        size={56}
        tone="accent"
        initials={initialsFromClientId(booking.clientId)}
        textSize="body"
        weight="bold"
      />
      <span className={styles.clientText}>
        <span className={styles.clientName}>Client</span>
        <span className={styles.clientMeta}>
          <span className={styles.rating}>★ 4.7</span> · Client fidèle
        </span>
      </span>
    </div>
  );
}

export function IncomingFigures({ booking }: { booking: Booking | null }) {
  return (
    <FigureStrip
      className={styles.tiles}
      figures={[
        {
          value: booking ? `${dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0)} DT` : "—",
          caption: "Tarif",
          tone: "primary",
        },
        { value: "1.8 km", caption: "Distance" },
        { value: "8 min", caption: "Trajet", tone: "success" },
      ]}
    />
  );
}

export function IncomingDescription({ booking }: { booking: Booking }) {
  const description = booking.description ?? "";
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

export function IncomingActions({
  handled,
  onRefuse,
  onAccept,
}: {
  handled: boolean;
  onRefuse(): void;
  onAccept(): void;
}) {
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.decline} disabled={handled} onClick={onRefuse}>
        {text("request.decline")}
      </button>
      <button type="button" className={styles.accept} disabled={handled} onClick={onAccept}>
        {text("request.accept")} ✓
      </button>
    </div>
  );
}
