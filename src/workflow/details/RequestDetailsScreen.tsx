"use client";

import { useRouter } from "next/navigation";
import { useCallback, useState } from "react";
import { bookingClient, categoryName, clientHistoryLine, dinarsFromMillimes } from "@/core/records";
import { IconButton, ScreenFrame } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { LoadFailed } from "@/kit/load";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import { text } from "@/kit/tokens";
import { useTripEstimate } from "@/kit/trip";
import {
  askForCompletion,
  bookingStatusLabel,
  cancelBooking,
  isActiveBookingStatus,
  requestPath,
  startRoute,
  useBookingLoad,
  useLiveBookingStatus,
  useTransitionContext,
} from "@/workflow/lifecycle";
// Its own entry: the road and chat screens, which share the barrel, never draw it.
import { ClashLine } from "@/workflow/lifecycle/ClashLine";
import { appointmentLines } from "./appointment";
import { CancelConfirmSheet } from "./CancelConfirmSheet";
import { ClientCard } from "./ClientCard";
import { PhotoGrid } from "./PhotoGrid";
import { PhotoViewer } from "./PhotoViewer";
import { drawablePhotoUrls } from "./photos";
import styles from "./RequestDetailsScreen.module.css";

const DETAILS_LOAD = { expand: "client,category" } as const;

export function RequestDetailsScreen({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const transitions = useTransitionContext();
  // The client comes along (their name, their jobs; their phone, while the job runs, makes
  // the call button), and the category names the request.
  const { booking, failed, storedCopy, reload } = useBookingLoad(bookingId, DETAILS_LOAD);
  const status = useLiveBookingStatus(bookingId, booking?.status);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  // One request at a time: a second tap while one runs would send it twice.
  const [running, setRunning] = useState(false);

  const closeViewer = useCallback(() => setViewerIndex(null), []);
  const dismissCancel = useCallback(() => setConfirmingCancel(false), []);
  const trip = useTripEstimate(booking?.address.geo);
  const photos = drawablePhotoUrls(booking?.photoUrls);
  const inProgress = status === "in_progress";
  const note = booking?.status === "completed" ? booking.completionNote?.trim() : undefined;

  const run = async (action: () => Promise<void>) => {
    if (running) return;
    setRunning(true);
    try {
      await action();
    } finally {
      setRunning(false);
    }
  };

  return (
    <ScreenFrame variant="light" className={styles.screen}>
      <header className={styles.header}>
        <IconButton
          label="Retour"
          shape="rounded"
          className={styles.back}
          onClick={() => goBackOr(router, SIGNED_IN_PARENT)}
        >
          ‹
        </IconButton>
        <h1 className={styles.title}>Détails de la demande</h1>
        <div className={styles.badgeSlot}>{status && <StatusBadge status={status} />}</div>
      </header>
      <StoredCopyLine copy={storedCopy} />
      <PendingActions />

      {failed && <LoadFailed onRetry={reload} />}

      {booking && (
        <div className={styles.content}>
          <ClientCard
            {...bookingClient(booking)}
            history={clientHistoryLine(booking.client)}
            trip={trip}
            address={booking.address}
            phone={booking.client?.phone}
            onChat={() => router.push(requestPath(bookingId, "chat"))}
          />

          <section className={styles.section}>
            <h2 className={styles.sectionTitle}>DEMANDE</h2>
            <span className={styles.chip}>{categoryName(booking)}</span>
            <p className={styles.description}>« {booking.description ?? ""} »</p>
          </section>

          {photos.length > 0 && (
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>PHOTOS ({photos.length})</h2>
              <PhotoGrid photos={photos} onOpen={setViewerIndex} />
            </section>
          )}

          {note && (
            <section className={styles.section}>
              <h2 className={styles.sectionTitle}>Note de fin d'intervention</h2>
              <p className={styles.note}>{note}</p>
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
          <ClashLine booking={booking} />
        </div>
      )}

      <footer className={styles.actions}>
        <button
          type="button"
          className={styles.cancel}
          disabled={running}
          onClick={() => setConfirmingCancel(true)}
        >
          {text("request.cancel")}
        </button>
        {inProgress ? (
          <button
            type="button"
            className={styles.start}
            onClick={() => {
              askForCompletion(bookingId);
              router.push(requestPath(bookingId, "navigate"));
            }}
          >
            Terminer le service
          </button>
        ) : (
          <button
            type="button"
            className={styles.start}
            disabled={running}
            aria-busy={running}
            onClick={() => void run(() => startRoute(transitions, bookingId))}
          >
            {text("request.startRoute")} →
          </button>
        )}
      </footer>

      {confirmingCancel && (
        <CancelConfirmSheet
          onDismiss={dismissCancel}
          onConfirm={() => {
            setConfirmingCancel(false);
            void run(() => cancelBooking(transitions, bookingId));
          }}
        />
      )}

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
