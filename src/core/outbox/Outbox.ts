import { isApiError, isTransportFailure } from "@/core/api/ApiError";
import type { BookingStatus, ChatMessage } from "@/core/records";
import type { KeyValueStore } from "@/core/session/KeyValueStore";
import { StorageKeys } from "@/core/session/keys";
import { type OutboxEntry, parseEntries, type QueuedStatus, randomId } from "./entries";
import { type OutboxLocks, SKIPPED } from "./locks";

export const OUTBOX_KEY = StorageKeys.OUTBOX;
export const RETRY_FIRST_DELAY_MS = 2000;
export const RETRY_MAX_DELAY_MS = 60_000;

/** The delay before the next pass after `failures` passes in a row left entries behind. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_DELAY_MS * 2 ** Math.max(failures - 1, 0), RETRY_MAX_DELAY_MS);
}

export interface OutboxRequests {
  updateStatus(bookingId: string, status: QueuedStatus): Promise<unknown>;
  getBooking(bookingId: string): Promise<{ status: BookingStatus | string }>;
  sendMessage(
    bookingId: string,
    body: string,
    attachments: string[],
    clientMessageId: string,
  ): Promise<ChatMessage>;
}

export type Delivery =
  | { outcome: "done"; value: unknown }
  | { outcome: "queued" }
  | { outcome: "refused"; error: unknown };

export type OutboxEvent =
  | { type: "changed" }
  /** An entry sent by a later pass, here or in another tab, reached the server. */
  | { type: "delivered"; entry: OutboxEntry; value: unknown }
  /** The server refused an entry of a later pass; `here` is false when another tab sent it. */
  | { type: "refused"; entry: OutboxEntry; message: string; here: boolean };

/** What tells the other tabs of the app that the outbox changed (a BroadcastChannel). */
export interface OutboxPeers {
  post(event: OutboxEvent): void;
  listen(receive: (event: OutboxEvent) => void): () => void;
}

export interface OutboxTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface OutboxOptions {
  store: KeyValueStore;
  locks: OutboxLocks;
  requests: OutboxRequests;
  timers: OutboxTimers;
  peers?: OutboxPeers;
  now?: () => Date;
  newId?: () => string;
}

export type OutboxDraft =
  | { kind: "status"; bookingId: string; status: QueuedStatus }
  | { kind: "message"; id?: string; bookingId: string; body: string; attachments: string[] };

export interface Outbox {
  /**
   * Sends at once, unless the booking already has entries waiting: then it waits behind
   * them. A transport failure keeps it here and resolves "queued"; the caller shows
   * the outcome of a first send itself.
   */
  submit(draft: OutboxDraft): Promise<Delivery>;
  /** One pass over every booking's entries, oldest first; "Réessayer" and the triggers. */
  flush(): Promise<void>;
  /** The entries as this tab last read them. */
  entries(): readonly OutboxEntry[];
  subscribe(listener: (event: OutboxEvent) => void): () => void;
  /** Reads what a previous run left and sends it. */
  start(): Promise<void>;
  /** Forgets every entry: the session that made them is gone. */
  clear(): Promise<void>;
}

const STORE_LOCK = "tv-outbox-store";
const bookingLock = (bookingId: string) => `tv-outbox-booking:${bookingId}`;

function errorMessage(error: unknown): string {
  return isApiError(error) ? error.message : "";
}

export function createOutbox({
  store,
  locks,
  requests,
  timers,
  peers,
  now = () => new Date(),
  newId = randomId,
}: OutboxOptions): Outbox {
  const listeners = new Set<(event: OutboxEvent) => void>();
  let known: readonly OutboxEntry[] = [];
  let pass: Promise<void> | null = null;
  let failures = 0;
  let timer: unknown;
  let started = false;

  const emit = (event: OutboxEvent) => {
    for (const listener of listeners) listener(event);
  };
  const announce = (event: OutboxEvent) => {
    emit(event);
    peers?.post(event.type === "refused" ? { ...event, here: false } : event);
  };

  const read = async (): Promise<OutboxEntry[]> => {
    const entries = parseEntries(await store.get(OUTBOX_KEY));
    known = entries;
    return entries;
  };

  /** Every change of the stored list is one read-modify-write under the store's lock. */
  const change = (edit: (entries: OutboxEntry[]) => OutboxEntry[]) =>
    locks.hold(STORE_LOCK, async () => {
      const next = edit(await read());
      if (next.length === 0) await store.remove(OUTBOX_KEY);
      else await store.set(OUTBOX_KEY, JSON.stringify(next));
      known = next;
      announce({ type: "changed" });
    });

  const send = (entry: OutboxEntry): Promise<unknown> =>
    entry.kind === "status"
      ? requests.updateStatus(entry.bookingId, entry.status)
      : requests.sendMessage(entry.bookingId, entry.body, entry.attachments, entry.id);

  /**
   * A 409 may only mean that an earlier copy whose answer was lost took effect: the
   * booking says whether it has the status asked for.
   */
  const deliver = async (entry: OutboxEntry): Promise<Delivery> => {
    try {
      return { outcome: "done", value: await send(entry) };
    } catch (error) {
      if (isTransportFailure(error)) return { outcome: "queued" };
      if (entry.kind === "status" && isApiError(error) && error.status === 409) {
        try {
          const booking = await requests.getBooking(entry.bookingId);
          if (booking.status === entry.status) return { outcome: "done", value: booking };
        } catch (readError) {
          if (isTransportFailure(readError)) return { outcome: "queued" };
        }
      }
      return { outcome: "refused", error };
    }
  };

  const schedule = (delay: number) => {
    timers.clearTimeout(timer);
    timer = timers.setTimeout(() => void outbox.flush(), delay);
  };

  /** Sends a booking's entries one after the other; stops at the first that cannot go yet. */
  const drain = async (bookingId: string): Promise<"empty" | "blocked"> => {
    for (;;) {
      const head = (await read()).find((entry) => entry.bookingId === bookingId);
      if (!head) return "empty";
      const delivery = await deliver(head);
      if (delivery.outcome === "queued") return "blocked";
      await change((entries) => entries.filter((entry) => entry.id !== head.id));
      announce(
        delivery.outcome === "done"
          ? { type: "delivered", entry: head, value: delivery.value }
          : { type: "refused", entry: head, message: errorMessage(delivery.error), here: true },
      );
    }
  };

  const runPass = async () => {
    const bookings = [...new Set((await read()).map((entry) => entry.bookingId))];
    // Another tab holding a booking's lock is sending that booking's entries itself.
    const results = await Promise.all(
      bookings.map((bookingId) => locks.tryHold(bookingLock(bookingId), () => drain(bookingId))),
    );
    if (results.includes("blocked")) {
      failures += 1;
      schedule(retryDelay(failures));
    } else if (results.includes(SKIPPED)) {
      // Not a failure: whoever holds the booking may stop before reaching what it left.
      schedule(retryDelay(Math.max(failures, 1)));
    } else {
      failures = 0;
    }
  };

  const outbox: Outbox = {
    async submit(draft) {
      const entry: OutboxEntry =
        draft.kind === "status"
          ? { ...draft, id: newId(), queuedAt: now().toISOString() }
          : { ...draft, id: draft.id ?? newId(), queuedAt: now().toISOString() };
      const queue = async (): Promise<Delivery> => {
        await change((entries) => [...entries, entry]);
        schedule(retryDelay(Math.max(failures, 1)));
        return { outcome: "queued" };
      };
      const first = await locks.tryHold(bookingLock(entry.bookingId), async () => {
        const waiting = (await read()).some((queued) => queued.bookingId === entry.bookingId);
        if (waiting) return queue();
        const delivery = await deliver(entry);
        return delivery.outcome === "queued" ? queue() : delivery;
      });
      // Held: this booking's entries are being sent right now, and this one goes behind them.
      if (first === SKIPPED) return queue();
      // Something queued behind this send while it ran: it may go now.
      if (first.outcome === "done" && known.some((e) => e.bookingId === entry.bookingId)) {
        void outbox.flush();
      }
      return first;
    },

    flush() {
      // A store that cannot be read now (the native bridge busy) is tried again later.
      pass ??= runPass()
        .catch(() => {
          failures += 1;
          schedule(retryDelay(failures));
        })
        .finally(() => {
          pass = null;
        });
      return pass;
    },

    entries: () => known,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async start() {
      if (started) return;
      started = true;
      peers?.listen((event) => {
        if (event.type === "changed") void read().then(() => emit(event));
        else emit(event);
      });
      await read();
      emit({ type: "changed" });
      if (known.length > 0) await outbox.flush();
    },

    async clear() {
      timers.clearTimeout(timer);
      failures = 0;
      await change(() => []);
    },
  };
  return outbox;
}
