import type { Booking } from "@/core/records";
import {
  type ClockReading,
  type IncomingEnd,
  offerMsLeft,
  offerSecondsLeft,
} from "@/workflow/lifecycle";

export type OfferVerdict =
  /** Not known yet whether the offer is live: nothing counts, nothing is sent. */
  | { kind: "wait" }
  | { kind: "count"; secondsLeft: number }
  /** Not a live offer (any more): the screen gives way without sending anything. */
  | { kind: "leave"; end: IncomingEnd };

export interface OfferKnowledge {
  /** The booking as read for this screen, or null until it has loaded (or if it failed). */
  booking: Pick<Booking, "status" | "offerExpiresAt"> | null;
  /** The expiry the offer's live event carried, for a server that does not repeat it. */
  rememberedExpiry: string | undefined;
  clock: ClockReading;
}

function msLeft(expiry: string, clock: ClockReading): number {
  return offerMsLeft(expiry, clock.deviceNow, clock.clockOffsetMs);
}

/**
 * What the incoming screen does with what it knows. Only a live offer counts down: a
 * booking that is no longer pending has moved on, one without a window waits on its
 * details, and one opened after its window is shown there too, with nothing sent.
 * Until the booking answers, the offer's own event may start the count; without it,
 * the screen waits for the read rather than counting on a guess.
 */
export function offerVerdict({ booking, rememberedExpiry, clock }: OfferKnowledge): OfferVerdict {
  if (!booking) {
    if (!rememberedExpiry) return { kind: "wait" };
    const left = msLeft(rememberedExpiry, clock);
    return left > 0 ? { kind: "count", secondsLeft: offerSecondsLeft(left) } : { kind: "wait" };
  }
  if (booking.status !== "pending") return { kind: "leave", end: "gone" };
  const expiry = booking.offerExpiresAt ?? rememberedExpiry;
  if (!expiry || !Number.isFinite(Date.parse(expiry))) return { kind: "leave", end: "noWindow" };
  const left = msLeft(expiry, clock);
  if (left <= 0) return { kind: "leave", end: "late" };
  return { kind: "count", secondsLeft: offerSecondsLeft(left) };
}
