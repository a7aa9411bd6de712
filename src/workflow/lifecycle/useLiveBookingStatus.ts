"use client";

import { useEffect, useState } from "react";
import { outbox } from "@/core/outbox";
import { loadRealtime } from "@/core/realtime/loadRealtime";
import type { BookingStatus } from "@/core/records";
import { readStatusEvent, type StatusEvent } from "./offers";

/**
 * Tells of every status the server announces for the provider's bookings
 * ("booking:status"), and of every status change the outbox saw settled (here or in
 * another tab, whether or not the live channel is up), for as long as the screen is
 * open. The live channel's code is fetched after the screen's own, so the screen draws
 * without waiting for it.
 */
export function useStatusEvents(onEvent: (event: StatusEvent) => void): void {
  const [handler] = useState(() => ({ current: onEvent }));
  handler.current = onEvent;
  useEffect(() => {
    let stop: (() => void) | undefined;
    let closed = false;
    const stopOutbox = outbox.subscribe((news) => {
      if (news.type !== "status") return;
      const event = readStatusEvent(news);
      if (event) handler.current(event);
    });
    void loadRealtime().then(({ listenProviderEvent }) => {
      if (closed) return;
      stop = listenProviderEvent("booking:status", (payload) => {
        const event = readStatusEvent(payload);
        if (event) handler.current(event);
      });
    });
    return () => {
      closed = true;
      stop?.();
      stopOutbox();
    };
  }, [handler]);
}

/** The statuses the server announces for one booking. */
export function useBookingStatusEvents(
  bookingId: string,
  onStatus: (status: BookingStatus) => void,
): void {
  useStatusEvents((event) => {
    if (bookingId && event.bookingId === bookingId) onStatus(event.status);
  });
}

/**
 * The booking's status as loaded, then as the server announces it: a screen shows the
 * job as it is now, even when the client moved it on.
 */
export function useLiveBookingStatus(
  bookingId: string,
  loadedStatus: string | undefined,
): string | undefined {
  const [announced, setAnnounced] = useState<{ for: string | undefined; status: string } | null>(
    null,
  );
  useBookingStatusEvents(bookingId, (status) => setAnnounced({ for: loadedStatus, status }));
  // A fresh load wins over an announcement made before it.
  return announced && announced.for === loadedStatus ? announced.status : loadedStatus;
}
