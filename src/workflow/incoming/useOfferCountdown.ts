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
import { type Countdown, type CountdownState, startCountdown } from "./countdown";
import { offerVerdict } from "./offerVerdict";
import type { AnswerGate } from "./useIncomingAnswer";

/** The seconds to start from when only the offer's live event is known, else none yet. */
function secondsFromEvent(bookingId: string): number | null {
  const verdict = offerVerdict({
    booking: null,
    rememberedExpiry: rememberedOfferExpiry(bookingId),
    clock: readClock(),
  });
  return verdict.kind === "count" ? verdict.secondsLeft : null;
}

/**
 * The offer's countdown. It runs only for a live offer: from what the live event said
 * was left, else from the booking's own expiry once read (no number before: the first
 * one shown is true). The automatic decline goes out only when the count reaches 0 on
 * this screen; a booking that is not a live offer (no window, its window passed, moved
 * on by the server) replaces the screen and sends nothing. A booking that cannot be
 * read, of an offer whose event is unknown, counts nothing: the provider may still
 * answer, or read it again. While an accept is unresolved (`answer`), its outcome
 * decides, not the count.
 */
export function useOfferCountdown(
  bookingId: string,
  booking: Booking | null,
  transitionsRef: RefObject<TransitionContext>,
  answer: RefObject<AnswerGate | null>,
): { count: CountdownState; countdown: RefObject<Countdown | null> } {
  const [count, setCount] = useState<CountdownState>(() => ({
    secondsLeft: secondsFromEvent(bookingId),
    handled: false,
  }));
  const countdown = useRef<Countdown | null>(null);

  // Closing the screen sends nothing.
  useEffect(() => {
    const running = startCountdown({
      total: secondsFromEvent(bookingId),
      onChange: setCount,
      onExpire: () => {
        if (answer.current?.holdsExpiry()) answer.current.countedOut();
        else expireIncoming(transitionsRef.current, bookingId);
      },
    });
    countdown.current = running;
    return () => running.dispose();
  }, [bookingId, transitionsRef, answer]);

  useEffect(() => {
    const running = countdown.current;
    if (!running || running.state.handled || answer.current?.holdsExpiry()) return;
    const verdict = offerVerdict({
      booking,
      rememberedExpiry: rememberedOfferExpiry(bookingId),
      clock: readClock(),
    });
    if (verdict.kind === "count") {
      running.begin(verdict.secondsLeft);
      running.shorten(verdict.secondsLeft);
    } else if (verdict.kind === "leave") {
      running.answer();
      leaveIncoming(transitionsRef.current, bookingId, verdict.end);
    }
  }, [booking, bookingId, transitionsRef, answer]);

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
