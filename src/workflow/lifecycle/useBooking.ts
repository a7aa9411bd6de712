"use client";

import { api, type StoredCopy } from "@/core/api";
import type { Booking } from "@/core/records";
import { useLoad } from "@/kit/load";

export interface BookingLoad {
  /** Null until it arrives, and for good when the fetch fails. */
  booking: Booking | null;
  /** The fetch has answered, with the booking or with a failure. */
  settled: boolean;
  /** The latest fetch failed: the screen says so rather than looking empty. */
  failed: boolean;
  /** When the booking shown is a copy the device kept, the time it was stored. */
  storedCopy: StoredCopy | null;
  reload(): void;
}

/**
 * The booking a screen shows, fetched once when the screen opens. A failure
 * leaves it null (the screen keeps its placeholders).
 */
export interface BookingLoadOptions {
  /**
   * "client" brings the client's summary (their name, their jobs, their phone while the
   * job runs); "client,category" the category's name as well.
   */
  expand?: "client" | "client,category";
}

export function useBookingLoad(bookingId: string, options: BookingLoadOptions = {}): BookingLoad {
  const { expand } = options;
  const load = useLoad(
    () => (expand ? api.bookings.getById(bookingId, expand) : api.bookings.getById(bookingId)),
    { key: `${bookingId}|${expand ?? ""}`, enabled: bookingId !== "" },
  );
  return {
    // A reload (the server announced a new status) keeps the booking on screen meanwhile.
    booking: load.status === "failed" ? null : (load.data ?? null),
    settled: load.status === "loaded" || load.status === "failed",
    failed: load.status === "failed",
    storedCopy: load.status === "loaded" ? load.storedCopy : null,
    reload: load.reload,
  };
}

/** The booking alone, for screens that do not wait on the answer itself. */
export function useBooking(bookingId: string, options?: BookingLoadOptions): Booking | null {
  return useBookingLoad(bookingId, options).booking;
}
