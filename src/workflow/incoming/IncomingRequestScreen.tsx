"use client";

import { useEffect, useRef, useState } from "react";
import { dinarsFromMillimes, initialsFromClientId } from "@/core/records";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { DEFAULT_MAP_CENTER, MapboxMap } from "@/kit/map";
import { text } from "@/kit/tokens";
import {
  acceptIncoming,
  expireIncoming,
  refuseIncoming,
  TRANSITION_TEXTS,
  useBookingLoad,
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

export function IncomingRequestScreen({ bookingId }: { bookingId: string }) {
  const transitions = useTransitionContext();
  // The countdown must not restart when the router object is replaced.
  const transitionsRef = useRef(transitions);
  transitionsRef.current = transitions;

  const { booking, settled } = useBookingLoad(bookingId);
  const [count, setCount] = useState<CountdownState>({
    secondsLeft: INCOMING_COUNTDOWN_SECONDS,
    handled: false,
  });
  const countdown = useRef<Countdown | null>(null);
  const [unanswered, setUnanswered] = useState(false);

  // Counts whether or not the booking has loaded; closing the screen sends nothing.
  useEffect(() => {
    const running = startCountdown({
      onChange: setCount,
      onExpire: () => expireIncoming(transitionsRef.current, bookingId),
    });
    countdown.current = running;
    return () => running.dispose();
  }, [bookingId]);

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

      <section className={styles.sheet} aria-label={text("request.newBadge")}>
        <span className={styles.handle} aria-hidden="true" />
        <p className={styles.badge}>
          <span className={styles.badgeDot} aria-hidden="true" />
          {text("request.newBadge")}
        </p>

        <div className={styles.ring}>
          <CountdownRing seconds={count.secondsLeft} total={INCOMING_COUNTDOWN_SECONDS} />
        </div>

        {booking && (
          <div className={styles.client}>
            <span className={styles.initials} aria-hidden="true">
              {initialsFromClientId(booking.clientId)}
            </span>
            <span className={styles.clientText}>
              <span className={styles.clientName}>Client</span>
              <span className={styles.clientMeta}>
                <span className={styles.rating}>★ 4.7</span> · Client fidèle
              </span>
            </span>
          </div>
        )}

        <dl className={styles.tiles}>
          <div className={styles.tile}>
            <dt>Tarif</dt>
            <dd className={styles.price}>
              {booking ? `${dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0)} DT` : "—"}
            </dd>
          </div>
          <div className={styles.tile}>
            <dt>Distance</dt>
            <dd className={styles.distance}>1.8 km</dd>
          </div>
          <div className={styles.tile}>
            <dt>Trajet</dt>
            <dd className={styles.travel}>8 min</dd>
          </div>
        </dl>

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
      </section>
    </main>
  );
}
