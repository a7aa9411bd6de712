import { api } from "@/core/api";
import { keyValueStore, onSessionErased, onSignedIn, StorageKeys } from "@/core/session";
import { onConnectionBack } from "./connection";
import { noteHeldActions } from "./heldActions";
import { platformLocks } from "./locks";
import { createOutbox, type Outbox } from "./Outbox";
import { outboxStore } from "./outboxStore";
import { broadcastPeers } from "./peers";

export { onConnectionBack } from "./connection";
export {
  type DeclineEntry,
  isFurtherOn,
  isStale,
  type MessageEntry,
  msUntilNextStale,
  type OutboxEntry,
  parseEntries,
  QUEUED_STATUSES,
  type QueuedStatus,
  randomId,
  STALE_AFTER_MS,
  type StatusEntry,
  statusAsked,
} from "./entries";
export { heldActionCount, noteHeldActions, onHeldActionsChange } from "./heldActions";
export { type OutboxLocks, pageLocks, SKIPPED, webLocks } from "./locks";
export {
  createOutbox,
  type Delivery,
  OUTBOX_HELD_KEY,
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
    decline: (bookingId, reason) => api.bookings.decline(bookingId, reason),
    getBooking: (bookingId) => api.bookings.readBack(bookingId),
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

// Nothing queued under one provider's name is ever sent under another's. A session the
// server ended keeps what its provider did, for them alone, until they sign in again.
onSessionErased((erasure) =>
  erasure.why === "ended" && erasure.userId ? outbox.hold(erasure.userId) : outbox.clear(),
);
onSignedIn((userId) => outbox.release(userId));
outbox.subscribe((event) => {
  if (event.type === "changed") noteHeldActions(outbox.heldFor() ? outbox.entries().length : 0);
});

/** The signed-in provider's id, when a session is stored. */
async function signedInUserId(): Promise<string | undefined> {
  try {
    if (!(await keyValueStore.get(StorageKeys.ACCESS_TOKEN))) return undefined;
    const stored = await keyValueStore.get(StorageKeys.USER);
    const id: unknown = stored ? (JSON.parse(stored) as { id?: unknown }).id : undefined;
    return typeof id === "string" && id !== "" ? id : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What a previous run held for a provider is released by a session found at start: the
 * sign-in may have happened on a page that does not run the outbox.
 */
async function startAndRelease(): Promise<void> {
  await outbox.start();
  if (!outbox.heldFor()) return;
  const userId = await signedInUserId();
  if (userId) await outbox.release(userId);
}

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
  void startAndRelease();
}
