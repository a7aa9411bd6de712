"use client";

import { useEffect, useState } from "react";
import { api } from "@/core/api";
import type { Booking } from "@/core/records";

export interface BookingLoad {
  /** Null until it arrives, and for good when the fetch fails. */
  booking: Booking | null;
  /** The fetch has answered, with the booking or with a failure. */
  settled: boolean;
}

/**
 * The booking a screen shows, fetched once when the screen opens. A failure
 * leaves it null (the screen keeps its placeholders). An answer that comes
 * after the screen closed is dropped.
 */
export function useBookingLoad(bookingId: string): BookingLoad {
  const [load, setLoad] = useState<BookingLoad>({ booking: null, settled: false });
  useEffect(() => {
    if (!bookingId) return;
    let open = true;
    api.bookings.getById(bookingId).then(
      (booking) => {
        if (open) setLoad({ booking, settled: true });
      },
      () => {
        if (open) setLoad({ booking: null, settled: true });
      },
    );
    return () => {
      open = false;
    };
  }, [bookingId]);
  return load;
}

/** The booking alone, for screens that do not wait on the answer itself. */
export function useBooking(bookingId: string): Booking | null {
  return useBookingLoad(bookingId).booking;
}
