"use client";

import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { api } from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import { msUntilNextStale, type OutboxEntry, outbox } from "@/core/outbox";
import { OutboxList, type WaitingRow } from "./OutboxList";
import { OutboxStrip } from "./OutboxStrip";
import { entryBooking, entryWhat, waitingSince } from "./waitingEntries";

const subscribe = (onChange: () => void) => outbox.subscribe(onChange);
const current = () => outbox.entries();
const none: readonly OutboxEntry[] = [];

/** The entries waiting in the outbox, kept current, and drawn again when one turns old. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const entries = useSyncExternalStore(subscribe, current, () => none);
  const [, setTick] = useState(0);
  useEffect(() => {
    const wait = msUntilNextStale(entries, new Date());
    if (wait === undefined) return;
    return scheduleWithTimeout(() => setTick((tick) => tick + 1), wait);
  }, [entries]);
  return entries;
}

/** The number of actions waiting in the outbox, kept current. */
export function useOutboxCount(): number {
  return useOutboxEntries().length;
}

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

function WaitingList({ entries, onClose }: { entries: readonly OutboxEntry[]; onClose(): void }) {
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

/** The outbox strip, for a screen to place under its header, with its list behind "Voir". */
export function PendingActions() {
  const entries = useOutboxEntries();
  const [listOpen, setListOpen] = useState(false);
  const stale = entries.filter((entry) => outbox.isStale(entry));
  return (
    <>
      <OutboxStrip
        count={entries.length}
        staleCount={stale.length}
        onRetry={() => void outbox.flush()}
        onResend={() => void outbox.flush({ resend: true })}
        onDeleteStale={() => void outbox.remove(stale.map((entry) => entry.id))}
        onShow={() => setListOpen(true)}
      />
      {listOpen && <WaitingList entries={entries} onClose={() => setListOpen(false)} />}
    </>
  );
}
