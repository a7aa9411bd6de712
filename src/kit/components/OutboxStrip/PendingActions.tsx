"use client";

import { useSyncExternalStore } from "react";
import { outbox } from "@/core/outbox";
import { OutboxStrip } from "./OutboxStrip";

const subscribe = (onChange: () => void) => outbox.subscribe(onChange);
const count = () => outbox.entries().length;

/** The number of actions waiting in the outbox, kept current. */
export function useOutboxCount(): number {
  return useSyncExternalStore(subscribe, count, () => 0);
}

/** The outbox strip, for a screen to place under its header. */
export function PendingActions() {
  return <OutboxStrip count={useOutboxCount()} onRetry={() => void outbox.flush()} />;
}
