import { isApiError, isTransportFailure, isUnreadableSuccess } from "@/core/api/ApiError";
import type { BookingStatus, ChatMessage } from "@/core/records";
import type { KeyValueStore } from "@/core/session/KeyValueStore";
import { StorageKeys } from "@/core/session/keys";
import {
  isFurtherOn,
  isStale,
  type OutboxEntry,
  parseEntries,
  type QueuedStatus,
  randomId,
  statusAsked,
} from "./entries";
import { type OutboxLocks, SKIPPED } from "./locks";

export const OUTBOX_KEY = StorageKeys.OUTBOX;
/** The id of the provider whose entries wait for them to sign in again; unset otherwise. */
export const OUTBOX_HELD_KEY = StorageKeys.OUTBOX_HELD_FOR;
export const RETRY_FIRST_DELAY_MS = 2000;
export const RETRY_MAX_DELAY_MS = 60_000;

/** The delay before the next pass after `failures` passes in a row left entries behind. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_DELAY_MS * 2 ** Math.max(failures - 1, 0), RETRY_MAX_DELAY_MS);
}

export interface OutboxRequests {
  updateStatus(bookingId: string, status: QueuedStatus): Promise<unknown>;
  decline(bookingId: string, reason?: string): Promise<unknown>;
  /** The booking as the server holds it now, never a stored copy. */
  getBooking(bookingId: string): Promise<{ status: BookingStatus | string }>;
  sendMessage(
    bookingId: string,
    body: string,
    attachments: string[],
    clientMessageId: string,
  ): Promise<ChatMessage>;
}

export type Delivery =
  /** `status`: the booking's status once a status change or decline is settled. */
  | { outcome: "done"; value: unknown; status?: string }
  | { outcome: "queued" }
  | { outcome: "refused"; error: unknown };

export type OutboxEvent =
  | { type: "changed" }
  /** An entry sent by a later pass, here or in another tab, reached the server. */
  | { type: "delivered"; entry: OutboxEntry; value: unknown }
  /** The server refused an entry of a later pass; `here` is false when another tab sent it. */
  | { type: "refused"; entry: OutboxEntry; message: string; here: boolean }
  /** The provider took an entry out unsent ("Supprimer"). */
  | { type: "removed"; entry: OutboxEntry }
  /** A booking's status as a settled status change or decline tells it, here or in another tab. */
  | { type: "status"; bookingId: string; status: string };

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
  | { kind: "decline"; bookingId: string; reason?: string }
  | { kind: "message"; id?: string; bookingId: string; body: string; attachments: string[] };

export interface Outbox {
  /**
   * Sends at once, unless the booking already has entries waiting: then it waits behind
   * them. A transport failure keeps it here and resolves "queued"; the caller shows
   * the outcome of a first send itself.
   */
  submit(draft: OutboxDraft): Promise<Delivery>;
  /**
   * One pass over every booking's entries, oldest first; "Réessayer" and the triggers.
   * An entry older than a day stops its booking's queue unless `resend` is set ("Renvoyer").
   */
  flush(options?: { resend?: boolean }): Promise<void>;
  /** The entries as this tab last read them. */
  entries(): readonly OutboxEntry[];
  /** True when the entry waited too long to go by itself. */
  isStale(entry: OutboxEntry): boolean;
  /** Takes entries out unsent ("Supprimer"). */
  remove(ids: readonly string[]): Promise<void>;
  /**
   * The server ended the session: the entries stay on the device for this provider and
   * nothing is sent until they sign in again.
   */
  hold(userId: string): Promise<void>;
  /** A provider signed in: their own held entries go; anyone else's are erased. */
  release(userId: string): Promise<void>;
  /** Whom the entries wait for, while a session ended by the server holds them. */
  heldFor(): string | undefined;
  subscribe(listener: (event: OutboxEvent) => void): () => void;
  /** Reads what a previous run left and sends it. */
  start(): Promise<void>;
  /** Forgets every entry: the provider signed out. */
  clear(): Promise<void>;
}

const STORE_LOCK = "tv-outbox-store";
const bookingLock = (bookingId: string) => `tv-outbox-booking:${bookingId}`;

function errorMessage(error: unknown): string {
  return isApiError(error) ? error.message : "";
}

/**
 * The list with `entry` in its booking's order of actions. A first send that ran out of
 * time may come back after a later action of its booking queued behind it: it goes
 * back ahead of that one, or the server would be asked the later step first.
 */
function inOrder(entries: OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const at = Date.parse(entry.queuedAt);
  const later = entries.findIndex(
    (queued) => queued.bookingId === entry.bookingId && Date.parse(queued.queuedAt) > at,
  );
  if (later < 0) return [...entries, entry];
  return [...entries.slice(0, later), entry, ...entries.slice(later)];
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
  let held: string | undefined;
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
    const [stored, holder] = await Promise.all([store.get(OUTBOX_KEY), store.get(OUTBOX_HELD_KEY)]);
    const entries = parseEntries(stored);
    known = entries;
    held = holder || undefined;
    return entries;
  };

  const setHolder = (userId: string | undefined) =>
    locks.hold(STORE_LOCK, async () => {
      if (userId) await store.set(OUTBOX_HELD_KEY, userId);
      else await store.remove(OUTBOX_HELD_KEY);
      held = userId;
      announce({ type: "changed" });
    });

  /** Every change of the stored list is one read-modify-write under the store's lock. */
  const change = (edit: (entries: OutboxEntry[]) => OutboxEntry[]) =>
    locks.hold(STORE_LOCK, async () => {
      const next = edit(await read());
      if (next.length === 0) await store.remove(OUTBOX_KEY);
      else await store.set(OUTBOX_KEY, JSON.stringify(next));
      known = next;
      announce({ type: "changed" });
    });

  const send = (entry: OutboxEntry): Promise<unknown> => {
    if (entry.kind === "status") return requests.updateStatus(entry.bookingId, entry.status);
    if (entry.kind === "decline") return requests.decline(entry.bookingId, entry.reason);
    return requests.sendMessage(entry.bookingId, entry.body, entry.attachments, entry.id);
  };

  const done = (value: unknown, status: string | undefined): Delivery =>
    status === undefined ? { outcome: "done", value } : { outcome: "done", value, status };

  /**
   * A 409 may only mean that an earlier copy whose answer was lost took effect, or that
   * the job went past the change meanwhile (a late "on_the_way" for a job now "arrived"):
   * the booking says which, and neither is worth telling the provider.
   */
  const deliver = async (entry: OutboxEntry): Promise<Delivery> => {
    const asked = statusAsked(entry);
    try {
      return done(await send(entry), asked);
    } catch (error) {
      if (isUnreadableSuccess(error)) {
        // Sending it again would repeat what the server has already done.
        console.warn(`Outbox: a ${entry.kind} was taken by the server; its answer was unreadable`);
        return done(undefined, asked);
      }
      if (isTransportFailure(error)) return { outcome: "queued" };
      // No session to send it with (the server ended it): the action was never judged,
      // and waits, held for its provider, until they sign in again.
      if (isApiError(error) && error.status === 401) return { outcome: "queued" };
      if (asked !== undefined && isApiError(error) && error.status === 409) {
        try {
          const booking = await requests.getBooking(entry.bookingId);
          if (booking.status === asked || isFurtherOn(booking.status, asked)) {
            return done(booking, booking.status);
          }
        } catch (readError) {
          if (isTransportFailure(readError)) return { outcome: "queued" };
        }
      }
      return { outcome: "refused", error };
    }
  };

  const tellStatus = (entry: OutboxEntry, delivery: Delivery) => {
    if (delivery.outcome === "done" && delivery.status !== undefined) {
      announce({ type: "status", bookingId: entry.bookingId, status: delivery.status });
    }
  };

  const schedule = (delay: number) => {
    timers.clearTimeout(timer);
    timer = timers.setTimeout(() => void outbox.flush(), delay);
  };

  /** Sends a booking's entries one after the other; stops at the first that cannot go yet. */
  const drain = async (
    bookingId: string,
    resend: boolean,
  ): Promise<"empty" | "blocked" | "stale" | "held"> => {
    for (;;) {
      const entries = await read();
      if (held) return "held";
      const head = entries.find((entry) => entry.bookingId === bookingId);
      if (!head) return "empty";
      // What waited a day goes only when the provider says so; the entries behind it wait too.
      if (!resend && isStale(head, now())) return "stale";
      const delivery = await deliver(head);
      if (delivery.outcome === "queued") return "blocked";
      await change((entries) => entries.filter((entry) => entry.id !== head.id));
      if (delivery.outcome === "done") {
        announce({ type: "delivered", entry: head, value: delivery.value });
        tellStatus(head, delivery);
      } else {
        announce({
          type: "refused",
          entry: head,
          message: errorMessage(delivery.error),
          here: true,
        });
      }
    }
  };

  const runPass = async (resend: boolean) => {
    const entries = await read();
    if (held) return;
    const bookings = [...new Set(entries.map((entry) => entry.bookingId))];
    // Another tab holding a booking's lock is sending that booking's entries itself.
    const results = await Promise.all(
      bookings.map((bookingId) =>
        locks.tryHold(bookingLock(bookingId), () => drain(bookingId, resend)),
      ),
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
        draft.kind === "message"
          ? { ...draft, id: draft.id ?? newId(), queuedAt: now().toISOString() }
          : { ...draft, id: newId(), queuedAt: now().toISOString() };
      const queue = async (): Promise<Delivery> => {
        await change((entries) => inOrder(entries, entry));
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
      tellStatus(entry, first);
      // Something queued behind this send while it ran: it may go now.
      if (first.outcome === "done" && known.some((e) => e.bookingId === entry.bookingId)) {
        void outbox.flush();
      }
      return first;
    },

    flush({ resend = false } = {}) {
      // A pass under way may stop at an old entry: "Renvoyer" runs its own after it.
      if (pass && !resend) return pass;
      const next: Promise<void> = (pass ?? Promise.resolve())
        .then(() => runPass(resend))
        // A store that cannot be read now (the native bridge busy) is tried again later.
        .catch(() => {
          failures += 1;
          schedule(retryDelay(failures));
        })
        .finally(() => {
          if (pass === next) pass = null;
        });
      pass = next;
      return next;
    },

    entries: () => known,

    isStale: (entry) => isStale(entry, now()),

    async remove(ids) {
      const gone = known.filter((entry) => ids.includes(entry.id));
      await change((entries) => entries.filter((entry) => !ids.includes(entry.id)));
      for (const entry of gone) announce({ type: "removed", entry });
    },

    async hold(userId) {
      timers.clearTimeout(timer);
      failures = 0;
      await setHolder(userId);
    },

    async release(userId) {
      await read();
      if (held === undefined) return;
      if (held !== userId) {
        await outbox.clear();
        return;
      }
      await setHolder(undefined);
      // The sign-in goes on meanwhile: the sending is the outbox's own business.
      void outbox.flush();
    },

    heldFor: () => held,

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
      await setHolder(undefined);
    },
  };
  return outbox;
}
