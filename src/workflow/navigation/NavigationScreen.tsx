"use client";

import { clsx } from "clsx";
import { useRouter } from "next/navigation";
import { type RefObject, useEffect, useRef, useState } from "react";
import { api } from "@/core/api";
import { locationService } from "@/core/device";
import { dinarsFromMillimes, initialsFromClientId } from "@/core/records";
import { IOSWakeBanner } from "@/kit/banners";
import { Avatar, BottomSheet, FigureStrip, IconButton } from "@/kit/components";
import { text } from "@/kit/tokens";
import { ContactButtons } from "@/workflow/details/ContactButtons";
import {
  completeBooking,
  markArrived,
  requestPath,
  useBookingLoad,
  useTransitionContext,
} from "@/workflow/lifecycle";
import { CompletionSheet } from "./CompletionSheet";
import { InstructionBanner } from "./InstructionBanner";
import {
  initialPositionTracker,
  type LivePosition,
  type PositionTracker,
  receivePosition,
} from "./livePosition";
import { NavigationMap } from "./NavigationMap";
import styles from "./NavigationScreen.module.css";
import { SpeedBadge } from "./SpeedBadge";
import { holdScreenWakeLock, platformWakeLock } from "./wakeLock";

/** Follows the device while the screen is open and reports it to the server, spaced out. */
function useLivePosition(): LivePosition {
  const tracker = useRef<PositionTracker>(initialPositionTracker);
  const [live, setLive] = useState<LivePosition>(initialPositionTracker.live);

  useEffect(() => {
    let open = true;
    const stop = locationService.watchPosition((fix, error) => {
      // A platform may still deliver a report it had queued before the watch ended.
      if (!open) return;
      const step = receivePosition(tracker.current, fix, error, Date.now());
      tracker.current = step.tracker;
      setLive(step.tracker.live);
      if (step.send) api.providers.pushLocation(step.send).catch(() => {});
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  return live;
}

function useScreenWakeLock(): void {
  useEffect(() => holdScreenWakeLock(platformWakeLock()), []);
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

export function NavigationScreen({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const transitions = useTransitionContext();
  const { booking, settled } = useBookingLoad(bookingId);
  const [sheetOpen, setSheetOpen] = useState(false);
  const live = useLivePosition();
  useScreenWakeLock();
  const screenRef = useRef<HTMLElement>(null);
  const tripSheetRef = useRef<HTMLElement>(null);
  useTripSheetHeight(screenRef, tripSheetRef);

  // The choice is made on the status as loaded; nothing on this screen reloads it.
  const inProgress = booking?.status === "in_progress";
  const estimate = booking?.estimatedPriceMillimes ?? 0;

  return (
    <main ref={screenRef} className={styles.screen}>
      <NavigationMap
        // Created once a position or the booking's answer gives it a real centre.
        ready={settled || live.location !== null}
        location={live.location}
        clientPlace={booking?.address.geo ?? null}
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
        <div className={styles.tools}>
          <SpeedBadge speedKph={live.speedKph} />
          <div className={styles.toolButtons}>
            <IconButton
              label="Fermer"
              size={48}
              look="raised"
              shape="rounded"
              onClick={() => router.back()}
            >
              ✕
            </IconButton>
            {/* What re-centring should do is not settled: shown, inert. */}
            <IconButton label="Ma position" size={48} look="raised" shape="rounded">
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
            <ContactButtons onChat={() => router.push(requestPath(bookingId, "chat"))} />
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
          <button
            type="button"
            className={clsx(styles.action, styles.arrive)}
            onClick={() => void markArrived(transitions, bookingId)}
          >
            <span aria-hidden="true">✓</span> {text("request.arrived")}
          </button>
        )}
      </BottomSheet>

      {sheetOpen && (
        <CompletionSheet
          estimatedPriceMillimes={estimate}
          // Notes are not kept anywhere yet: the status request has no room for them.
          onConfirm={(finalPriceMillimes) =>
            completeBooking(transitions, bookingId, finalPriceMillimes)
          }
          onCancel={() => setSheetOpen(false)}
        />
      )}
    </main>
  );
}
