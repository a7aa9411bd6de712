"use client";

import { useRouter } from "next/navigation";
import { useRef, useState } from "react";
import { onDemand } from "@/kit/load";
import { goBackOr, SIGNED_IN_PARENT } from "@/kit/navigation";
import { useRoadTrip } from "@/kit/trip";
import {
  loadTransitions,
  requestPath,
  type TransitionContext,
  takeCompletionRequest,
  useBookingLoad,
  useLiveBookingStatus,
  useTransitionContext,
} from "@/workflow/lifecycle";
import { suggestsArrival } from "./arrival";
import { completionNoteToSend } from "./completionNote";
import { NavigationMap } from "./NavigationMap";
import styles from "./NavigationScreen.module.css";
import { NavigationTop } from "./NavigationTop";
import { initialRecenter, pressRecenter } from "./recenter";
import { TripSheet } from "./TripSheet";
import { useLivePosition } from "./useLivePosition";
import { useScreenWakeLock, useTripSheetHeight } from "./useRoadScreenLayout";

// Opened by "Terminer le service", once per job; the moves' code, too, comes with a tap.
const CompletionSheet = onDemand(() =>
  import("./CompletionSheet").then((module) => module.CompletionSheet),
);

/** "Je suis arrivé", one request at a time: a second tap while it runs would send it twice. */
function useMarkArrived(transitions: TransitionContext, bookingId: string) {
  const [arriving, setArriving] = useState(false);
  const arrive = () => {
    if (arriving) return;
    setArriving(true);
    void loadTransitions()
      .then((moves) => moves.markArrived(transitions, bookingId))
      .finally(() => setArriving(false));
  };
  return { arriving, arrive };
}

const ROAD_LOAD = { expand: "client" } as const;

export function NavigationScreen({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const transitions = useTransitionContext();
  // The client comes along: their phone, while the job runs, makes the call button.
  const { booking, settled, failed, storedCopy, reload } = useBookingLoad(bookingId, ROAD_LOAD);
  // Opened from the details' "Terminer le service", the sheet is open from the start.
  const [sheetOpen, setSheetOpen] = useState(() => takeCompletionRequest(bookingId));
  const [recenter, setRecenter] = useState(initialRecenter);
  const { arriving, arrive } = useMarkArrived(transitions, bookingId);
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
  const trip = useRoadTrip(live.location, clientPlace);
  const nearTheClient = suggestsArrival(status, trip.straightM, live.accuracyM);

  return (
    <main ref={screenRef} className={styles.screen}>
      <NavigationMap
        // Created once a position or the booking's answer gives it a real centre.
        ready={settled || live.location !== null}
        location={live.location}
        clientPlace={clientPlace}
        routeLine={trip.route?.line ?? null}
        cameraMove={recenter.move}
      />

      <NavigationTop
        address={booking?.address}
        locationLost={Boolean(live.error)}
        acceptedAt={acceptedAt}
        speedKph={live.speedKph}
        storedCopy={storedCopy}
        onClose={() => goBackOr(router, SIGNED_IN_PARENT)}
        onRecenter={() =>
          setRecenter((state) => pressRecenter(state, Date.now(), live.location, clientPlace))
        }
      />

      <TripSheet
        ref={tripSheetRef}
        booking={booking}
        failed={failed}
        onReload={reload}
        estimate={estimate}
        trip={trip.estimate}
        inProgress={inProgress}
        nearTheClient={nearTheClient}
        arriving={arriving}
        onChat={() => router.push(requestPath(bookingId, "chat"))}
        onArrive={arrive}
        onComplete={() => setSheetOpen(true)}
      />

      {/* Asked for from the details screen, the sheet waits for the booking: its amount
          starts from the estimate. */}
      {sheetOpen && booking && (
        <CompletionSheet
          estimatedPriceMillimes={estimate}
          onConfirm={async (finalPriceMillimes, notes) =>
            (await loadTransitions()).completeBooking(
              transitions,
              bookingId,
              finalPriceMillimes,
              completionNoteToSend(notes),
            )
          }
          onCancel={() => setSheetOpen(false)}
        />
      )}
    </main>
  );
}
