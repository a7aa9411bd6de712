"use client";

import { usePathname } from "next/navigation";
import type { ComponentType } from "react";
import styles from "./RequestRoute.module.css";
import { useRequestRouteId } from "./requestRouteId";

/** A booking screen: it is given the id read from the address, never the prerendered "_". */
export type RequestScreen = ComponentType<{ bookingId: string }>;

/**
 * Mounts a booking screen once the real id has been read from the address.
 * Each request page passes its own screen, so a page loads only that screen's code.
 */
export function RequestRoute({ screen: Screen }: { screen: RequestScreen }) {
  // Not rendered (it would not match the prerendered markup); it only makes a
  // client-side move between two bookings' pages re-read the id.
  usePathname();
  const bookingId = useRequestRouteId();
  if (bookingId === null) return null;
  return (
    <div className={styles.route} data-booking-id={bookingId}>
      {/* Keyed by id: a move to another booking's screen starts it afresh. */}
      <Screen key={bookingId} bookingId={bookingId} />
    </div>
  );
}
