"use client";

import { useEffect, useSyncExternalStore } from "react";
import { api } from "@/core/api";
import type { Booking } from "@/core/records";
import { chatReads, hasUnread } from "@/core/session/chatReads";

const NOTHING_READ = {};

/** Whether a booking's chat holds a client message this device has not had open. */
export function useChatUnread(): (bookingId: string) => boolean {
  const reads = useSyncExternalStore(chatReads.subscribe, chatReads.snapshot, () => NOTHING_READ);
  return (bookingId) => hasUnread((reads as ReturnType<typeof chatReads.snapshot>)[bookingId]);
}

/** How many of the newest messages are looked through for the client's last one. */
const NEWEST_PAGE = 20;

/**
 * Reads the newest messages of a booking once, so that a client's message sent while
 * the app was closed still marks its chat as unread. A failed read leaves what the
 * live channel told.
 */
export function useNewestClientMessage(booking: Pick<Booking, "id" | "clientId"> | null): void {
  const bookingId = booking?.id;
  const clientId = booking?.clientId;
  useEffect(() => {
    if (!bookingId || !clientId) return;
    let closed = false;
    api.bookings.listMessages(bookingId, { pageSize: NEWEST_PAGE }).then(
      (messages) => {
        if (closed) return;
        const newest = messages.filter((m) => m.senderId === clientId).at(-1);
        if (newest) chatReads.noteClientMessage(bookingId, newest.createdAt);
      },
      () => {},
    );
    return () => {
      closed = true;
    };
  }, [bookingId, clientId]);
}
