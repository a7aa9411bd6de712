"use client";

import { type RefObject, useEffect, useRef, useState } from "react";
import type { Booking } from "@/core/records";
import {
  expireIncoming,
  leaveIncoming,
  readClock,
  rememberedOfferExpiry,
  type TransitionContext,
  useBookingStatusEvents,
} from "@/workflow/lifecycle";
import {
  type Countdown,
  type CountdownState,
  INCOMING_COUNTDOWN_SECONDS,
  startCountdown,
} from "./countdown";
import { offerVerdict } from "./offerVerdict";

/**
 * The offer's countdown. It runs only for a live offer: from what the live event said
 * was left, then from the booking's own expiry once read. The automatic decline goes
 * out only when the count reaches 0 on this screen; a booking that is not a live offer
 * replaces the screen with its details (or with where the provider came from) and
 * sends nothing.
 */
export function useOfferCountdown(
  bookingId: string,
  booking: Booking | null,
  transitionsRef: RefObject<TransitionContext>,
): { count: CountdownState; countdown: RefObject<Countdown | null> } {
  const [count, setCount] = useState<CountdownState>({
    secondsLeft: INCOMING_COUNTDOWN_SECONDS,
    handled: false,
  });
  const countdown = useRef<Countdown | null>(null);

  // Held until the offer is known to be live; closing the screen sends nothing.
  useEffect(() => {
    const running = startCountdown({
      waiting: true,
      onChange: setCount,
      onExpire: () => expireIncoming(transitionsRef.current, bookingId),
    });
    countdown.current = running;
    return () => running.dispose();
  }, [bookingId, transitionsRef]);

  useEffect(() => {
    const running = countdown.current;
    if (!running || running.state.handled) return;
    const verdict = offerVerdict({
      booking,
      rememberedExpiry: rememberedOfferExpiry(bookingId),
      clock: readClock(),
    });
    if (verdict.kind === "count") running.start(verdict.secondsLeft);
    else if (verdict.kind === "leave") {
      running.answer();
      leaveIncoming(transitionsRef.current, bookingId, verdict.end);
    }
  }, [booking, bookingId, transitionsRef]);

  // Taken back by the client, or moved on by the server, while the provider looks at it.
  // Once the provider has answered, the screen is already on its way elsewhere.
  useBookingStatusEvents(bookingId, (status) => {
    const running = countdown.current;
    if (status === "pending" || !running || running.state.handled) return;
    running.answer();
    leaveIncoming(transitionsRef.current, bookingId, "gone");
  });

  return { count, countdown };
}
