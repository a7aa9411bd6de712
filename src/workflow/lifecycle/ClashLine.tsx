"use client";

import { api } from "@/core/api";
import type { Booking } from "@/core/records";
import { useLoad } from "@/kit/load";
import styles from "./ClashLine.module.css";
import { clashText, findClash, TAKEN_STATUSES } from "./clash";

// More jobs taken at once than one page holds would be a schedule no clash line can save.
const TAKEN_PAGE_SIZE = 100;

/**
 * Under the time of a request still to answer: the job already taken within two hours of
 * it, if any. The taken jobs are read in one request, once the booking itself is known;
 * a read that fails shows nothing, as a warning is not worth a second error on screen.
 */
export function ClashLine({ booking }: { booking: Booking | null }) {
  const pending = booking?.status === "pending";
  const taken = useLoad(
    () =>
      api.bookings.list({
        status: TAKEN_STATUSES,
        expand: "category",
        pageSize: TAKEN_PAGE_SIZE,
      }),
    { key: booking?.id ?? "", enabled: pending },
  );
  const clash = booking && pending ? findClash(booking, taken.data?.data ?? []) : null;
  if (!clash) return null;
  return (
    <p className={styles.clash} role="note">
      {clashText(clash)}
    </p>
  );
}
