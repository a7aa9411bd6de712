"use client";

import { type RefObject, useEffect, useRef, useState } from "react";
import { api } from "@/core/api";
import type { Booking } from "@/core/records";
import {
  expireIncoming,
  leaveIncoming,
  offerMsLeft,
  offerSecondsLeft,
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

/** Whole seconds left on an offer, counted on the server's clock. */
function secondsLeftOn(offerExpiresAt: string | null | undefined): number {
  return offerSecondsLeft(offerMsLeft(offerExpiresAt, Date.now(), api.serverClock.offsetMs()));
}

/**
 * The offer's countdown: started from what the live event said was left, shortened to
 * the booking's own expiry once read, and ended when the booking moves on elsewhere.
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
  }, [bookingId, transitionsRef]);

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
