"use client";

import { useRef } from "react";
import { BottomSheet } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { LoadFailed } from "@/kit/load";
import { DEFAULT_MAP_CENTER, MapboxMap } from "@/kit/map";
import { RequestTexts } from "@/kit/tokens/screenTexts";
import { useTripEstimate } from "@/kit/trip";
import { TRANSITION_TEXTS, useBookingLoad, useTransitionContext } from "@/workflow/lifecycle";
// Its own entry: the road and chat screens, which share the barrel, never draw it.
import { ClashLine } from "@/workflow/lifecycle/ClashLine";
import { CountdownRing } from "./CountdownRing";
import { INCOMING_COUNTDOWN_SECONDS } from "./countdown";
import styles from "./IncomingRequestScreen.module.css";
import {
  IncomingActions,
  IncomingClient,
  IncomingDescription,
  IncomingFigures,
} from "./IncomingSheetParts";
import { INCOMING_TEXTS, incomingAnswerView } from "./incomingAnswer";
import { type AnswerGate, useIncomingAnswer } from "./useIncomingAnswer";
import { useOfferCountdown } from "./useOfferCountdown";

const MAP_ZOOM = 14;
// The client's name and jobs come along with the booking.
const INCOMING_LOAD = { expand: "client" } as const;

export function IncomingRequestScreen({ bookingId }: { bookingId: string }) {
  const transitions = useTransitionContext();
  // The countdown must not restart when the router object is replaced.
  const transitionsRef = useRef(transitions);
  transitionsRef.current = transitions;

  const { booking, settled, failed, storedCopy, reload } = useBookingLoad(bookingId, INCOMING_LOAD);
  const answerGate = useRef<AnswerGate | null>(null);
  const { count, countdown } = useOfferCountdown(bookingId, booking, transitionsRef, answerGate);
  const { acceptState, awaitingServer, accept, refuse } = useIncomingAnswer(
    bookingId,
    countdown,
    transitionsRef,
    answerGate,
  );
  const view = incomingAnswerView(acceptState, count.handled, awaitingServer);

  const trip = useTripEstimate(booking?.address.geo);
  const center = booking?.address.geo ?? DEFAULT_MAP_CENTER;

  return (
    <main className={styles.screen}>
      <div className={styles.map}>
        {/* The map takes its centre once, when it is created: a renderer already in
            memory would otherwise open on the default centre before the client's place arrives. */}
        {settled && <MapboxMap center={center} zoom={MAP_ZOOM} />}
      </div>
      <div className={styles.pending}>
        <StoredCopyLine copy={storedCopy} />
        <PendingActions />
      </div>

      <BottomSheet className={styles.sheet} aria-label={RequestTexts.newBadge}>
        <p className={styles.badge}>
          <span className={styles.badgeDot} aria-hidden="true" />
          {RequestTexts.newBadge}
        </p>

        <div className={styles.ring}>
          <CountdownRing seconds={count.secondsLeft} total={INCOMING_COUNTDOWN_SECONDS} />
        </div>

        {/* The countdown runs on: the provider may still answer, or try the read again. */}
        {failed && <LoadFailed onRetry={reload} />}
        {booking && <IncomingClient booking={booking} />}

        <IncomingFigures booking={booking} trip={trip} />
        <ClashLine booking={booking} />

        {booking && <IncomingDescription booking={booking} />}

        {view.line === "unanswered" && (
          <p className={styles.unanswered} role="alert">
            {TRANSITION_TEXTS.incomingNoConnection}
          </p>
        )}
        {view.line === "awaiting" && (
          <p className={styles.awaiting} role="status">
            {INCOMING_TEXTS.awaitingServer}
          </p>
        )}

        <IncomingActions
          disabled={view.buttonsDisabled}
          sending={view.acceptLabel === "sending"}
          onRefuse={refuse}
          onAccept={() => void accept()}
        />
      </BottomSheet>
    </main>
  );
}
