/**
 * How the service worker tells the page that an answer came from its store rather than
 * from the server: the worker writes these headers on every answer it serves from
 * "api-cache", and the page reads them to date what it shows. Shared by both sides, so it
 * imports nothing.
 */

/** When the copy was stored, in milliseconds since the epoch, by the device's clock. */
export const STORED_AT_HEADER = "x-tavrio-stored-at";
/** Why the copy was served instead of the server's answer. */
export const STORED_WHY_HEADER = "x-tavrio-stored-why";

/**
 * "unreachable": the network gave no answer at all (the device or the server is down);
 * "slow": the network had not answered within the worker's time-out.
 */
export type StoredCopyReason = "unreachable" | "slow";

export interface StoredCopy {
  storedAt: number;
  why: StoredCopyReason;
}

/**
 * A request made with this cache mode is never answered from the store nor kept in it:
 * the worker passes it to the network untouched, so a read that settles an action
 * learns what the server holds or fails.
 */
export const FRESH_READ_CACHE_MODE = "no-store" satisfies RequestCache;

/** The stored copy an answer's headers describe, or null for an answer of the server. */
export function storedCopyOf(headers: Pick<Headers, "get">): StoredCopy | null {
  const storedAt = Number(headers.get(STORED_AT_HEADER));
  if (!Number.isFinite(storedAt) || storedAt <= 0) return null;
  const why = headers.get(STORED_WHY_HEADER) === "slow" ? "slow" : "unreachable";
  return { storedAt, why };
}

/** The older of two copies: a screen drawn from several answers is as old as its oldest. */
export function olderCopy(a: StoredCopy | null, b: StoredCopy | null): StoredCopy | null {
  if (!a) return b;
  if (!b) return a;
  return b.storedAt < a.storedAt ? b : a;
}

/** Where the copies a load was answered with are told. */
export type CopySink = (copy: StoredCopy) => void;

let running: CopySink | undefined;

/**
 * Runs `start` with `sink` told of every stored copy that answers a request `start` makes
 * before its first await. Every screen's load asks for all it needs at once, so the
 * copies of one load are never taken for another's.
 */
export function collectingCopies<T>(sink: CopySink, start: () => T): T {
  const outer = running;
  running = sink;
  try {
    return start();
  } finally {
    running = outer;
  }
}

/** The sink of the load being started right now, if any. */
export function currentCopySink(): CopySink | undefined {
  return running;
}
