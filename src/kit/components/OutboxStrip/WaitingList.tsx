"use client";

import { useEffect, useMemo, useState } from "react";
import { api } from "@/core/api";
import { type OutboxEntry, outbox } from "@/core/outbox";
import { OutboxList, type WaitingRow } from "./OutboxList";
import { entryBooking, entryWhat, waitingSince } from "./waitingEntries";

/**
 * The references of the bookings named in the list, as far as they can be read (the
 * worker's stored copies answer offline); a booking not read is named by its id.
 */
function useBookingReferences(bookingIds: readonly string[]): Record<string, string> {
  const [references, setReferences] = useState<Record<string, string>>({});
  const key = bookingIds.join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the ids are read through their joined key
  useEffect(() => {
    let open = true;
    for (const bookingId of new Set(bookingIds)) {
      api.bookings.getById(bookingId).then(
        (booking) => {
          const reference = booking.reference;
          if (open && reference) setReferences((known) => ({ ...known, [bookingId]: reference }));
        },
        () => {},
      );
    }
    return () => {
      open = false;
    };
  }, [key]);
  return references;
}

/** The list behind the strip's "Voir": what waits, for which booking, since when. */
export function WaitingList({
  entries,
  onClose,
}: {
  entries: readonly OutboxEntry[];
  onClose(): void;
}) {
  const bookingIds = useMemo(() => entries.map((entry) => entry.bookingId), [entries]);
  const references = useBookingReferences(bookingIds);
  const now = new Date();
  const rows: WaitingRow[] = entries.map((entry) => ({
    id: entry.id,
    what: entryWhat(entry),
    booking: entryBooking(entry.bookingId, references[entry.bookingId]),
    since: waitingSince(entry.queuedAt, now),
    stale: outbox.isStale(entry),
  }));
  return <OutboxList rows={rows} onDelete={(id) => void outbox.remove([id])} onClose={onClose} />;
}
