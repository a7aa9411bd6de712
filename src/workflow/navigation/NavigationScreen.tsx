"use client";

import { clsx } from "clsx";
import { useRouter } from "next/navigation";
import { type RefObject, useEffect, useRef, useState } from "react";
import { api } from "@/core/api";
import { isTransportFailure } from "@/core/api/ApiError";
import { locationService, type PositionCallback } from "@/core/device";
import { whenConnectionMayBeBack } from "@/core/outbox";
import { dinarsFromMillimes, initialsFromClientId, type PositionReport } from "@/core/records";
import { IOSWakeBanner } from "@/kit/banners";
import { Avatar, BottomSheet, ContactButtons, FigureStrip, IconButton } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { LoadFailed } from "@/kit/load";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import { text } from "@/kit/tokens";
import {
  completeBooking,
  markArrived,
  requestPath,
  takeCompletionRequest,
  useBookingLoad,
  useLiveBookingStatus,
  useTransitionContext,
} from "@/workflow/lifecycle";
import { suggestsArrival } from "./arrival";
import { CompletionSheet } from "./CompletionSheet";
import { completionNoteToSend } from "./completionNote";
import { HandoffLinks } from "./HandoffLinks";
import { InstructionBanner } from "./InstructionBanner";
import {
  connectionBack,
  initialPositionTracker,
  type LivePosition,
  LOCATION_PUSH_INTERVAL_MS,
  type PositionTracker,
  positionFreshness,
  receivePosition,
  reportSettled,
} from "./livePosition";
import { NavigationMap } from "./NavigationMap";
import styles from "./NavigationScreen.module.css";
import { initialRecenter, pressRecenter } from "./recenter";
import { SpeedBadge } from "./SpeedBadge";
import { holdWakeLockWhileVisible, platformWakeLock } from "./wakeLock";

interface SharedPosition {
  live: LivePosition;
  /** When the server last accepted a report. */
  acceptedAt: number | null;
}

/**
 * Follows the device while the screen is open and reports it to the server, spaced
 * out. A report without answer keeps the latest position for when the connection is back.
 */
function useLivePosition(): SharedPosition {
  const tracker = useRef<PositionTracker>(initialPositionTracker);
  const [shared, setShared] = useState<SharedPosition>({
    live: initialPositionTracker.live,
    acceptedAt: null,
  });

  useEffect(() => {
    let open = true;
    const show = () => {
      const { live, acceptedAt } = tracker.current;
      setShared({ live, acceptedAt });
    };
    const report = (point: PositionReport) => {
      const settled = (outcome: "accepted" | "unanswered" | "refused") => {
        if (!open) return;
        tracker.current = reportSettled(tracker.current, point, outcome, Date.now());
        show();
      };
      api.providers.pushLocation(point).then(
        () => settled("accepted"),
        (error: unknown) => settled(isTransportFailure(error) ? "unanswered" : "refused"),
      );
    };
    const receive: PositionCallback = (fix, error) => {
      // A platform may still deliver a report it had queued before the watch ended.
      if (!open) return;
      const step = receivePosition(tracker.current, fix, error, Date.now());
      tracker.current = step.tracker;
      show();
      if (step.send) report(step.send);
    };
    const stop = locationService.watchPosition(receive);
    // Back from another app: the watch may have been paused all along, so a report
    // that is due goes out at once from a fresh fix instead of waiting for the next one.
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      if (Date.now() - tracker.current.lastReportAt < LOCATION_PUSH_INTERVAL_MS) return;
      locationService.getCurrentPosition().then(
        (fix) => receive(fix, null),
        () => {},
      );
    };
    document.addEventListener("visibilitychange", onVisibility);
    const stopListening = whenConnectionMayBeBack(() => {
      if (!open) return;
      const step = connectionBack(tracker.current, Date.now());
      tracker.current = step.tracker;
      if (step.send) report(step.send);
    });
    return () => {
      open = false;
      document.removeEventListener("visibilitychange", onVisibility);
      stop();
      stopListening();
    };
  }, []);

  return shared;
}

/** What the client's view of the provider's place is worth, counted each second. */
function PositionFreshness({ acceptedAt }: { acceptedAt: number | null }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (acceptedAt === null) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [acceptedAt]);
  const freshness = positionFreshness(acceptedAt, now);
  if (!freshness) return null;
  return (
    <p className={clsx(styles.freshness, freshness.stale && styles.stale)}>{freshness.text}</p>
  );
}

function useScreenWakeLock(): void {
  useEffect(() => holdWakeLockWhileVisible(platformWakeLock(), document), []);
}

/**
 * The map fills the screen, so its zoom buttons and attribution would sit under the
 * trip sheet; the sheet's height, kept on the screen as `--trip-sheet-h`, lifts them.
 */
function useTripSheetHeight(
  screen: RefObject<HTMLElement | null>,
  tripSheet: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const root = screen.current;
    const measured = tripSheet.current;
    if (!root || !measured || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      root.style.setProperty("--trip-sheet-h", `${measured.offsetHeight}px`);
    });
    observer.observe(measured);
    return () => observer.disconnect();
  }, [screen, tripSheet]);
}

const ROAD_LOAD = { expand: "client" } as const;

export function NavigationScreen({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const transitions = useTransitionContext();
  // The client comes along: their phone, while the job runs, makes the call button.
  const { booking, settled, failed, reload } = useBookingLoad(bookingId, ROAD_LOAD);
  // Opened from the details' "Terminer le service", the sheet is open from the start.
  const [sheetOpen, setSheetOpen] = useState(() => takeCompletionRequest(bookingId));
  const [recenter, setRecenter] = useState(initialRecenter);
  const [arriving, setArriving] = useState(false);
  const { live, acceptedAt } = useLivePosition();
  useScreenWakeLock();
  const screenRef = useRef<HTMLElement>(null);
  const tripSheetRef = useRef<HTMLElement>(null);
  useTripSheetHeight(screenRef, tripSheetRef);

  // As loaded, then as the server announces it: the client starting the job brings
  // "Terminer le service" without reopening the screen.
  const status = useLiveBookingStatus(bookingId, booking?.status);
  const inProgress = status === "in_progress";
  const estimate = booking?.estimatedPriceMillimes ?? 0;
  const clientPlace = booking?.address.geo ?? null;
  const nearTheClient = suggestsArrival(status, live.location, clientPlace);

  return (
    <main ref={screenRef} className={styles.screen}>
      <NavigationMap
        // Created once a position or the booking's answer gives it a real centre.
        ready={settled || live.location !== null}
        location={live.location}
        clientPlace={clientPlace}
        cameraMove={recenter.move}
      />

      <div className={styles.top}>
        <IOSWakeBanner />
        <div className={styles.instructionSlot}>
          <InstructionBanner />
          {live.error && (
            <p className={styles.lost} role="alert">
              {text("request.locationLost")}
            </p>
          )}
        </div>
        {booking && <HandoffLinks address={booking.address} />}
        <div className={styles.notices}>
          <PendingActions />
          <PositionFreshness acceptedAt={acceptedAt} />
        </div>
        <div className={styles.tools}>
          <SpeedBadge speedKph={live.speedKph} />
          <div className={styles.toolButtons}>
            <IconButton
              label="Fermer"
              size={48}
              look="raised"
              shape="rounded"
              onClick={() => goBackOr(router, SIGNED_IN_PARENT)}
            >
              ✕
            </IconButton>
            <IconButton
              label="Ma position"
              size={48}
              look="raised"
              shape="rounded"
              onClick={() =>
                setRecenter((state) => pressRecenter(state, Date.now(), live.location, clientPlace))
              }
            >
              ◎
            </IconButton>
          </div>
        </div>
      </div>

      <BottomSheet ref={tripSheetRef} className={styles.sheet} aria-label="Trajet">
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

        {failed && <LoadFailed onRetry={reload} />}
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
            <ContactButtons
              phone={booking.client?.phone}
              onChat={() => router.push(requestPath(bookingId, "chat"))}
            />
          </div>
        )}

        {inProgress ? (
          <button
            type="button"
            className={clsx(styles.action, styles.complete)}
            onClick={() => setSheetOpen(true)}
          >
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
              onClick={() => {
                // One request at a time: a second tap while it runs would send it twice.
                if (arriving) return;
                setArriving(true);
                void markArrived(transitions, bookingId).finally(() => setArriving(false));
              }}
            >
              <span aria-hidden="true">✓</span> {text("request.arrived")}
            </button>
          </>
        )}
      </BottomSheet>

      {/* Asked for from the details screen, the sheet waits for the booking: its amount
          starts from the estimate. */}
      {sheetOpen && booking && (
        <CompletionSheet
          estimatedPriceMillimes={estimate}
          onConfirm={(finalPriceMillimes, notes) =>
            completeBooking(transitions, bookingId, finalPriceMillimes, completionNoteToSend(notes))
          }
          onCancel={() => setSheetOpen(false)}
        />
      )}
    </main>
  );
}
