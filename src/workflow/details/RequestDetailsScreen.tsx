"use client";

import { useRouter } from "next/navigation";
import { useCallback, useState } from "react";
import { dinarsFromMillimes, initialsFromClientId } from "@/core/records";
import { ScreenFrame } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import { text } from "@/kit/tokens";
import {
  bookingStatusLabel,
  cancelBooking,
  isActiveBookingStatus,
  requestPath,
  startRoute,
  useBooking,
  useTransitionContext,
} from "@/workflow/lifecycle";
import { appointmentLines } from "./appointment";
import { ClientCard } from "./ClientCard";
import { PhotoGrid } from "./PhotoGrid";
import { PhotoViewer } from "./PhotoViewer";
import { drawablePhotoUrls } from "./photos";
import styles from "./RequestDetailsScreen.module.css";

export function RequestDetailsScreen({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const transitions = useTransitionContext();
  const booking = useBooking(bookingId);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);

  const closeViewer = useCallback(() => setViewerIndex(null), []);
  const photos = drawablePhotoUrls(booking?.photoUrls);

  return (
    <ScreenFrame variant="light" className={styles.screen}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="Retour"
          onClick={() => goBackOr(router, SIGNED_IN_PARENT)}
        >
          ‹
        </button>
        <h1 className={styles.title}>Détails de la demande</h1>
        <div className={styles.badgeSlot}>{booking && <StatusBadge status={booking.status} />}</div>
      </header>
      <PendingActions />

      {booking && (
        <div className={styles.content}>
          <ClientCard
            initials={initialsFromClientId(booking.clientId)}
            address={booking.address}
            onChat={() => router.push(requestPath(bookingId, "chat"))}
          />

          <section className={styles.section}>
            <h2 className={styles.sectionTitle}>DEMANDE</h2>
            <span className={styles.chip}>Service · Réparation</span>
            <p className={styles.description}>« {booking.description ?? ""} »</p>
          </section>

          {photos.length > 0 && (
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>PHOTOS ({photos.length})</h2>
              <PhotoGrid photos={photos} onOpen={setViewerIndex} />
            </section>
          )}

          <div className={styles.facts}>
            <Appointment scheduledFor={booking.scheduledFor} />
            <div className={styles.fact}>
              <p className={styles.factLabel}>TARIF</p>
              <p className={styles.price}>
                {dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0)} DT
              </p>
              <p className={styles.factNote}>horaire estimé</p>
            </div>
          </div>
        </div>
      )}

      <footer className={styles.actions}>
        <button
          type="button"
          className={styles.cancel}
          onClick={() => void cancelBooking(transitions, bookingId)}
        >
          {text("request.cancel")}
        </button>
        <button
          type="button"
          className={styles.start}
          onClick={() => void startRoute(transitions, bookingId)}
        >
          {text("request.startRoute")} →
        </button>
      </footer>

      {viewerIndex !== null && photos.length > 0 && (
        <PhotoViewer photos={photos} startIndex={viewerIndex} onClose={closeViewer} />
      )}
    </ScreenFrame>
  );
}

function StatusBadge({ status }: { status: string }) {
  const active = isActiveBookingStatus(status);
  return (
    <span className={active ? styles.badgeActive : styles.badge} data-active={active}>
      {active && <span className={styles.badgeDot} aria-hidden="true" />}
      {bookingStatusLabel(status)}
    </span>
  );
}

function Appointment({ scheduledFor }: { scheduledFor: string }) {
  const { date, time } = appointmentLines(scheduledFor);
  return (
    <div className={styles.fact}>
      <p className={styles.factLabel}>RDV</p>
      <p className={styles.date}>{date}</p>
      <p className={styles.time}>{time}</p>
    </div>
  );
}
