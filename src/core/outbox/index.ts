import { api } from "@/core/api";
import { keyValueStore } from "@/core/session/KeyValueStore";
import { onConnectionBack } from "./connection";
import { platformLocks } from "./locks";
import { createOutbox, type Outbox } from "./Outbox";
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

/** The one outbox of the app, shared with its other tabs. */
export const outbox: Outbox = createOutbox({
  store: keyValueStore,
  locks: platformLocks(),
  requests: {
    updateStatus: (bookingId, status) => api.bookings.updateStatus(bookingId, status),
    getBooking: (bookingId) => api.bookings.getById(bookingId),
    sendMessage: (bookingId, body, attachments, clientMessageId) =>
      api.bookings.sendMessage(bookingId, body, attachments, clientMessageId),
  },
  timers: {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  },
  peers: typeof window === "undefined" ? undefined : broadcastPeers(),
});

let stopSignals: (() => void) | undefined;

/** Sends what an earlier run left, and from now on whenever the connection may be back. */
export function startOutbox(): void {
  if (stopSignals) return;
  stopSignals = onConnectionBack(
    () => {
      if (outbox.entries().length > 0) void outbox.flush();
    },
    (listener) => api.onSuccess(listener),
  );
  void outbox.start();
}
