"use client";

import { useEffect, useState } from "react";
import { api } from "@/core/api";
import type { Booking } from "@/core/records";

/**
 * The booking a screen shows, fetched once when the screen opens: null until it
 * arrives, and for good when the fetch fails (the screen keeps its placeholders).
 * An answer that comes after the screen closed is dropped.
 */
export function useBooking(bookingId: string): Booking | null {
  const [booking, setBooking] = useState<Booking | null>(null);
  useEffect(() => {
    if (!bookingId) return;
    let open = true;
    api.bookings.getById(bookingId).then(
      (loaded) => {
        if (open) setBooking(loaded);
      },
      () => {},
    );
    return () => {
      open = false;
    };
  }, [bookingId]);
  return booking;
}
