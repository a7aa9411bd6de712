"use client";

import { useEffect, useRef, useState } from "react";
import { api } from "@/core/api";
import { dinarsFromMillimes, initialsFromClientId } from "@/core/records";
import { Avatar, BottomSheet, FigureStrip } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { LoadFailed } from "@/kit/load";
import { DEFAULT_MAP_CENTER, MapboxMap } from "@/kit/map";
import { text } from "@/kit/tokens";
import {
  acceptIncoming,
  expireIncoming,
  leaveIncoming,
  offerMsLeft,
  offerSecondsLeft,
  refuseIncoming,
  rememberedOfferExpiry,
  TRANSITION_TEXTS,
  useBookingLoad,
  useBookingStatusEvents,
  useTransitionContext,
} from "@/workflow/lifecycle";
import { CountdownRing } from "./CountdownRing";
import {
  type Countdown,
  type CountdownState,
  INCOMING_COUNTDOWN_SECONDS,
  startCountdown,
} from "./countdown";
import styles from "./IncomingRequestScreen.module.css";

const MAP_ZOOM = 14;

/** Whole seconds left on an offer, counted on the server's clock. */
function secondsLeftOn(offerExpiresAt: string | null | undefined): number {
  return offerSecondsLeft(offerMsLeft(offerExpiresAt, Date.now(), api.serverClock.offsetMs()));
}

export function IncomingRequestScreen({ bookingId }: { bookingId: string }) {
  const transitions = useTransitionContext();
  // The countdown must not restart when the router object is replaced.
  const transitionsRef = useRef(transitions);
  transitionsRef.current = transitions;

  const { booking, settled, failed, reload } = useBookingLoad(bookingId);
  const [count, setCount] = useState<CountdownState>({
    secondsLeft: INCOMING_COUNTDOWN_SECONDS,
    handled: false,
  });
  const countdown = useRef<Countdown | null>(null);
  const [unanswered, setUnanswered] = useState(false);

  // Counts whether or not the booking has loaded; closing the screen sends nothing. An
  // offer that arrived live starts from the time its event said was left.
  useEffect(() => {
    const running = startCountdown({
      total: secondsLeftOn(rememberedOfferExpiry(bookingId)),
      onChange: setCount,
      onExpire: () => expireIncoming(transitionsRef.current, bookingId),
    });
    countdown.current = running;
    return () => running.dispose();
  }, [bookingId]);

  // The booking says whether the offer is still the provider's, and until when.
  useEffect(() => {
    const running = countdown.current;
    if (!booking || !running || running.state.handled) return;
    if (booking.status !== "pending") {
      running.answer();
      leaveIncoming(transitionsRef.current, bookingId, "gone");
      return;
    }
    const left = secondsLeftOn(booking.offerExpiresAt ?? rememberedOfferExpiry(bookingId));
    if (left <= 0) {
      running.answer();
      leaveIncoming(transitionsRef.current, bookingId, "expired");
      return;
    }
    running.shorten(left);
  }, [booking, bookingId]);

  // Taken back by the client, or moved on by the server, while the provider looks at it.
  // Once the provider has answered, the screen is already on its way elsewhere.
  useBookingStatusEvents(bookingId, (status) => {
    const running = countdown.current;
    if (status === "pending" || !running || running.state.handled) return;
    running.answer();
    leaveIncoming(transitionsRef.current, bookingId, "gone");
  });

  const refuse = () => {
    if (countdown.current?.answer()) void refuseIncoming(transitionsRef.current, bookingId);
  };
  const accept = async () => {
    if (!countdown.current?.answer()) return;
    setUnanswered(false);
    const outcome = await acceptIncoming(transitionsRef.current, bookingId);
    // The client is still waiting on this provider: the screen stays for another try.
    if (outcome === "retry" && countdown.current?.resume()) setUnanswered(true);
  };

  const center = booking?.address.geo ?? DEFAULT_MAP_CENTER;
  const description = booking?.description ?? "";

  return (
    <main className={styles.screen}>
      <div className={styles.map}>
        {/* The map takes its centre once, when it is created: a renderer already in
            memory would otherwise open on the default centre before the client's place arrives. */}
        {settled && <MapboxMap center={center} zoom={MAP_ZOOM} />}
      </div>
      <div className={styles.pending}>
        <PendingActions />
      </div>

      <BottomSheet className={styles.sheet} aria-label={text("request.newBadge")}>
        <p className={styles.badge}>
          <span className={styles.badgeDot} aria-hidden="true" />
          {text("request.newBadge")}
        </p>

        <div className={styles.ring}>
          <CountdownRing seconds={count.secondsLeft} total={INCOMING_COUNTDOWN_SECONDS} />
        </div>

        {/* The countdown runs on: the provider may still answer, or try the read again. */}
        {failed && <LoadFailed onRetry={reload} />}
        {booking && (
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
        )}

        <FigureStrip
          className={styles.tiles}
          figures={[
            {
              value: booking
                ? `${dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0)} DT`
                : "—",
              caption: "Tarif",
              tone: "primary",
            },
            { value: "1.8 km", caption: "Distance" },
            { value: "8 min", caption: "Trajet", tone: "success" },
          ]}
        />

        {booking && description !== "" && (
          <div className={styles.description}>
            <h2 className={styles.descriptionHeading}>
              {booking.categoryId ? "Service" : "Description"}
            </h2>
            <p className={styles.descriptionText}>{description}</p>
          </div>
        )}

        {unanswered && !count.handled && (
          <p className={styles.unanswered} role="alert">
            {TRANSITION_TEXTS.incomingNoConnection}
          </p>
        )}

        <div className={styles.actions}>
          <button
            type="button"
            className={styles.decline}
            disabled={count.handled}
            onClick={refuse}
          >
            {text("request.decline")}
          </button>
          <button
            type="button"
            className={styles.accept}
            disabled={count.handled}
            onClick={() => void accept()}
          >
            {text("request.accept")} ✓
          </button>
        </div>
      </BottomSheet>
    </main>
  );
}
