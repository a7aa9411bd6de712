import { api } from "@/core/api";
import { onSessionErased } from "@/core/session";
import { onConnectionBack } from "./connection";
import { platformLocks } from "./locks";
import { createOutbox, type Outbox } from "./Outbox";
import { outboxStore } from "./outboxStore";
import { broadcastPeers } from "./peers";

export { onConnectionBack } from "./connection";
export {
  type MessageEntry,
  type OutboxEntry,
  parseEntries,
  QUEUED_STATUSES,
  type QueuedStatus,
  randomId,
  type StatusEntry,
} from "./entries";
export { type OutboxLocks, pageLocks, SKIPPED, webLocks } from "./locks";
export {
  createOutbox,
  type Delivery,
  OUTBOX_KEY,
  type Outbox,
  type OutboxDraft,
  type OutboxEvent,
  type OutboxOptions,
  type OutboxPeers,
  type OutboxRequests,
  type OutboxTimers,
  RETRY_FIRST_DELAY_MS,
  RETRY_MAX_DELAY_MS,
  retryDelay,
} from "./Outbox";
export { indexedDbStore, outboxStore } from "./outboxStore";

/** The one outbox of the app, shared with its other tabs. */
export const outbox: Outbox = createOutbox({
  store: outboxStore(),
  locks: platformLocks(),
  requests: {
    updateStatus: (bookingId, status) => api.bookings.updateStatus(bookingId, status),
    getBooking: (bookingId) => api.bookings.getById(bookingId),
    sendMessage: (bookingId, body, attachments, clientMessageId) =>
      api.bookings.sendMessage(
        bookingId,
        body,
        attachments.length > 0 ? attachments : undefined,
        clientMessageId,
      ),
  },
  timers: {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  peers: typeof window === "undefined" ? undefined : broadcastPeers(),
});

// Nothing queued under one provider's name is ever sent under another's.
onSessionErased(() => outbox.clear());

/** `onConnectionBack` with the app's own requests as one of the signs. */
export function whenConnectionMayBeBack(listener: () => void): () => void {
  return onConnectionBack(listener, (heard) => api.onSuccess(heard));
}

let stopSignals: (() => void) | undefined;

/** Sends what an earlier run left, and from now on whenever the connection may be back. */
export function startOutbox(): void {
  if (stopSignals) return;
  stopSignals = whenConnectionMayBeBack(() => {
    if (outbox.entries().length > 0) void outbox.flush();
  });
  void outbox.start();
}
