"use client";

import { useEffect, useState, useSyncExternalStore } from "react";
import { scheduleWithTimeout } from "@/core/clock";
import { msUntilNextStale, type OutboxEntry, outbox } from "@/core/outbox";
import { onDemand } from "@/kit/load/onDemand";
import { OutboxStrip } from "./OutboxStrip";

// Behind "Voir": most visits never open it.
const WaitingList = onDemand(() => import("./WaitingList").then((module) => module.WaitingList));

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
