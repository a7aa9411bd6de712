"use client";

import { useRouter } from "next/navigation";
import { useCallback, useState } from "react";
import { bookingClient, categoryName, clientHistoryLine } from "@/core/records";
import { IconButton, ScreenFrame } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { LoadFailed, onDemand } from "@/kit/load";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import { useTripEstimate } from "@/kit/trip";
import {
  askForCompletion,
  bookingStatusLabel,
  isActiveBookingStatus,
  loadTransitions,
  type Moves,
  requestPath,
  useBookingLoad,
  useBookingStatusEvents,
  useLiveBookingStatus,
  useTransitionContext,
} from "@/workflow/lifecycle";
// Its own entry: the road and chat screens, which share the barrel, never draw it.
import { ClashLine } from "@/workflow/lifecycle/ClashLine";
import { appointmentLines } from "./appointment";
import { ClientCard } from "./ClientCard";
import { DetailsFooter } from "./DetailsFooter";
import { type DetailsAction, detailsAmount, detailsFooter } from "./detailsActions";
import { PhotoGrid } from "./PhotoGrid";
import { drawablePhotoUrls } from "./photos";
import styles from "./RequestDetailsScreen.module.css";

// What a tap opens comes with the tap: the question before a cancel, the photo viewer, and
// the moves themselves (the footer shows busy while their code arrives).
const CancelConfirmSheet = onDemand(() =>
  import("./CancelConfirmSheet").then((module) => module.CancelConfirmSheet),
);
const PhotoViewer = onDemand(() => import("./PhotoViewer").then((module) => module.PhotoViewer));

const DETAILS_LOAD = { expand: "client,category" } as const;

export function RequestDetailsScreen({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const transitions = useTransitionContext();
  // The client comes along (their name, their jobs; their phone, while the job runs, makes
  // the call button), and the category names the request.
  const { booking, failed, storedCopy, reload } = useBookingLoad(bookingId, DETAILS_LOAD);
  const status = useLiveBookingStatus(bookingId, booking?.status);
  // What the new status brings with it (the outcome's time, the amount charged) comes
  // with a fresh read.
  useBookingStatusEvents(bookingId, reload);
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  // One request at a time: a second tap while one runs would send it twice.
  const [running, setRunning] = useState(false);

  const closeViewer = useCallback(() => setViewerIndex(null), []);
  const dismissCancel = useCallback(() => setConfirmingCancel(false), []);
  const trip = useTripEstimate(booking?.address.geo);
  const photos = drawablePhotoUrls(booking?.photoUrls);
  const note = booking?.status === "completed" ? booking.completionNote?.trim() : undefined;

  const run = async (move: (moves: Moves) => Promise<unknown>) => {
    if (running) return;
    setRunning(true);
    try {
      await move(await loadTransitions());
    } finally {
      setRunning(false);
    }
  };

  // The pending booking's answer stays here: the fresh read shows what it became.
  const answered = (done: boolean) => {
    if (done) reload();
  };
  const act = (action: DetailsAction) => {
    switch (action.kind) {
      case "accept":
        void run((moves) => moves.acceptBooking(transitions, bookingId).then(answered));
        return;
      case "decline":
        void run((moves) => moves.declineFromDashboard(transitions, bookingId).then(answered));
        return;
      case "cancel":
        setConfirmingCancel(true);
        return;
      case "route":
        if (action.sends) void run((moves) => moves.startRoute(transitions, bookingId));
        else router.push(requestPath(bookingId, "navigate"));
        return;
      case "complete":
        askForCompletion(bookingId);
        router.push(requestPath(bookingId, "navigate"));
        return;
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
            <Amount booking={booking} />
          </div>
          <ClashLine booking={booking} />
        </div>
      )}

      <DetailsFooter footer={detailsFooter(booking, status)} running={running} onAction={act} />

      {confirmingCancel && (
        <CancelConfirmSheet
          onDismiss={dismissCancel}
          onConfirm={() => {
            setConfirmingCancel(false);
            void run((moves) => moves.cancelBooking(transitions, bookingId));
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

function Amount({ booking }: { booking: Parameters<typeof detailsAmount>[0] }) {
  const { label, dinars, note } = detailsAmount(booking);
  return (
    <div className={styles.fact}>
      <p className={styles.factLabel}>{label}</p>
      <p className={styles.price}>{dinars} DT</p>
      {note && <p className={styles.factNote}>{note}</p>}
    </div>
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
