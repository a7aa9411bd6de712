import type { Booking, BookingStatus } from "@/core/records";
import { isLiveOffer } from "./offers";
import { type RequestScreenName, requestPath } from "./routes";

/** A job the provider has started and not finished: the one to come back to. */
export const UNDER_WAY_STATUSES: readonly BookingStatus[] = [
  "on_the_way",
  "arrived",
  "in_progress",
];

/** What "/requests" lists: everything still asking something of the provider. */
export const OPEN_REQUEST_STATUSES: readonly BookingStatus[] = [
  "pending",
  "accepted",
  ...UNDER_WAY_STATUSES,
];

/** The device's time and how far the server's clock is ahead of it. */
export interface ClockReading {
  deviceNow: number;
  clockOffsetMs: number;
}

/**
 * The screen a booking opens on: where its next step is taken. Only a live offer opens
 * the countdown; a pending booking without a window, or past it, is answered on its
 * details, where nothing runs out.
 */
export function bookingScreen(
  booking: Pick<Booking, "status" | "offerExpiresAt">,
  clock: ClockReading,
): RequestScreenName {
  switch (booking.status) {
    case "pending":
      return isLiveOffer(booking, clock.deviceNow, clock.clockOffsetMs) ? "incoming" : "details";
    case "on_the_way":
    case "in_progress":
      return "navigate";
    default:
      return "details";
  }
}

export function bookingScreenPath(
  booking: Pick<Booking, "id" | "status" | "offerExpiresAt">,
  clock: ClockReading,
): string {
  return requestPath(booking.id, bookingScreen(booking, clock));
}

function newestFirst(a: Pick<Booking, "createdAt">, b: Pick<Booking, "createdAt">): number {
  // ISO timestamps of one server compare as text; an unreadable one sorts last.
  return (Date.parse(b.createdAt) || 0) - (Date.parse(a.createdAt) || 0);
}

/** The bookings of the given statuses, newest first, each once. */
export function newestOf<T extends Pick<Booking, "id" | "status" | "createdAt">>(
  bookings: readonly T[],
  statuses: readonly string[],
): T[] {
  const seen = new Set<string>();
  return bookings
    .filter((booking) => statuses.includes(booking.status))
    .filter((booking) => !seen.has(booking.id) && seen.add(booking.id))
    .sort(newestFirst);
}

/** The newest job under way, if any: the dashboard's "Mission en cours". */
export function activeJob<T extends Pick<Booking, "id" | "status" | "createdAt">>(
  bookings: readonly T[],
): T | null {
  return newestOf(bookings, UNDER_WAY_STATUSES)[0] ?? null;
}

/**
 * The pending bookings still to answer: one whose decline waits in the outbox has been
 * answered already, and is not offered again while the server has not heard it.
 */
export function stillToAnswer<T extends Pick<Booking, "id">>(
  pending: readonly T[],
  waiting: readonly { kind: string; bookingId: string }[],
): T[] {
  const declined = new Set(waiting.filter((e) => e.kind === "decline").map((e) => e.bookingId));
  return declined.size === 0
    ? [...pending]
    : pending.filter((booking) => !declined.has(booking.id));
}
