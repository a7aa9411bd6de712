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
export interface BookingLoadOptions {
  /** "client" brings the client's summary: the screens that offer to call them ask for it. */
  expand?: "client";
}

export function useBookingLoad(bookingId: string, options: BookingLoadOptions = {}): BookingLoad {
  const { expand } = options;
  const [load, setLoad] = useState<BookingLoad>({ booking: null, settled: false });
  useEffect(() => {
    if (!bookingId) return;
    let open = true;
    (expand ? api.bookings.getById(bookingId, expand) : api.bookings.getById(bookingId)).then(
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
  }, [bookingId, expand]);
  return load;
}

/** The booking alone, for screens that do not wait on the answer itself. */
export function useBooking(bookingId: string, options?: BookingLoadOptions): Booking | null {
  return useBookingLoad(bookingId, options).booking;
}
