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
import type { AnswerGate } from "./useIncomingAnswer";

/** Whole seconds left on an offer, counted on the server's clock. */
function secondsLeftOn(offerExpiresAt: string | null | undefined): number {
  return offerSecondsLeft(offerMsLeft(offerExpiresAt, Date.now(), api.serverClock.offsetMs()));
}

/**
 * The offer's countdown: started from what the live event said was left, or else from
 * the booking's own expiry once read (no number before: the first one shown is true),
 * and ended when the booking moves on elsewhere. While an accept is unresolved
 * (`answer`), its outcome decides, not the count.
 */
export function useOfferCountdown(
  bookingId: string,
  booking: Booking | null,
  transitionsRef: RefObject<TransitionContext>,
  answer: RefObject<AnswerGate | null>,
  loadFailed = false,
): { count: CountdownState; countdown: RefObject<Countdown | null> } {
  const [count, setCount] = useState<CountdownState>(() => ({
    secondsLeft: rememberedOfferExpiry(bookingId)
      ? secondsLeftOn(rememberedOfferExpiry(bookingId))
      : null,
    handled: false,
  }));
  const countdown = useRef<Countdown | null>(null);

  // Closing the screen sends nothing. An offer that arrived live starts from the time
  // its event said was left; any other waits for the booking.
  useEffect(() => {
    const remembered = rememberedOfferExpiry(bookingId);
    const running = startCountdown({
      total: remembered ? secondsLeftOn(remembered) : null,
      onChange: setCount,
      onExpire: () => {
        if (answer.current?.holdsExpiry()) answer.current.countedOut();
        else expireIncoming(transitionsRef.current, bookingId);
      },
    });
    countdown.current = running;
    return () => running.dispose();
  }, [bookingId, transitionsRef, answer]);

  // The booking says whether the offer is still the provider's, and until when.
  useEffect(() => {
    const running = countdown.current;
    if (!booking || !running || running.state.handled || answer.current?.holdsExpiry()) return;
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
    running.begin(left);
    running.shorten(left);
  }, [booking, bookingId, transitionsRef, answer]);

  // Without the booking there is no time to read: the whole window is counted.
  useEffect(() => {
    if (loadFailed) countdown.current?.begin(INCOMING_COUNTDOWN_SECONDS);
  }, [loadFailed]);

  // Taken back by the client, or moved on by the server, while the provider looks at it.
  // Once the provider has answered, the screen is already on its way elsewhere.
  useBookingStatusEvents(bookingId, (status) => {
    if (answer.current?.holdsExpiry()) {
      answer.current.heard(status);
      return;
    }
    const running = countdown.current;
    if (status === "pending" || !running || running.state.handled) return;
    running.answer();
    leaveIncoming(transitionsRef.current, bookingId, "gone");
  });

  return { count, countdown };
}
