/** The transitions that navigate on whatever their answer, and so wait here when unsent. */
export const QUEUED_STATUSES = ["on_the_way", "arrived", "cancelled"] as const;
export type QueuedStatus = (typeof QUEUED_STATUSES)[number];

export interface StatusEntry {
  kind: "status";
  id: string;
  bookingId: string;
  status: QueuedStatus;
  /** When the provider acted, ISO text. */
  queuedAt: string;
}

/** A pending request answered no ("Refuser", or the count run out on the incoming screen). */
export interface DeclineEntry {
  kind: "decline";
  id: string;
  bookingId: string;
  reason?: string;
  queuedAt: string;
}

export interface MessageEntry {
  kind: "message";
  /** Also the message's `clientMessageId`, so a second delivery stores nothing new. */
  id: string;
  bookingId: string;
  body: string;
  attachments: string[];
  queuedAt: string;
}

export type OutboxEntry = StatusEntry | DeclineEntry | MessageEntry;

// Checked member by member rather than with the schema library: the app wrote these
// itself, and the outbox comes with every signed-in page while the library loads only with
// the first server answer read.
const isText = (value: unknown): value is string => typeof value === "string";

/** The entry as the app stores it, unknown members left out; null for anything else. */
function readEntry(item: unknown): OutboxEntry | null {
  if (typeof item !== "object" || item === null) return null;
  const { kind, id, bookingId, queuedAt, ...rest } = item as Record<string, unknown>;
  if (!isText(id) || !isText(bookingId) || !isText(queuedAt)) return null;
  if (kind === "status") {
    const { status } = rest;
    if (!QUEUED_STATUSES.some((queued) => queued === status)) return null;
    return { kind, id, bookingId, status: status as QueuedStatus, queuedAt };
  }
  if (kind === "decline") {
    const { reason } = rest;
    if (reason !== undefined && !isText(reason)) return null;
    return "reason" in rest
      ? { kind, id, bookingId, reason, queuedAt }
      : { kind, id, bookingId, queuedAt };
  }
  if (kind === "message") {
    const { body, attachments } = rest;
    if (!isText(body) || !Array.isArray(attachments) || !attachments.every(isText)) return null;
    return { kind, id, bookingId, body, attachments, queuedAt };
  }
  return null;
}

/**
 * The stored list as far as it can be read back. A damaged value or entry (an
 * older app's format, a half-written store) is dropped: it cannot be sent as
 * the provider meant it, and it must never stop the app or the entries after it.
 */
export function parseEntries(stored: string | undefined): OutboxEntry[] {
  if (stored === undefined) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.flatMap((item) => {
    const entry = readEntry(item);
    return entry ? [entry] : [];
  });
}

/** A random key; `randomUUID` exists only in secure contexts, `getRandomValues` everywhere. */
export function randomId(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The course of a job; a booking further on than a queued change has no use for it. */
const JOB_ORDER: readonly string[] = [
  "pending",
  "accepted",
  "on_the_way",
  "arrived",
  "in_progress",
  "completed",
];

/**
 * True when `current` comes after `asked` in the job's course: a late "on_the_way" for a
 * job now "arrived". A side exit (declined, cancelled) is on no course and never is.
 */
export function isFurtherOn(current: string, asked: string): boolean {
  const at = JOB_ORDER.indexOf(current);
  const wanted = JOB_ORDER.indexOf(asked);
  return at >= 0 && wanted >= 0 && at > wanted;
}

/** The status the booking has once the entry took effect; nothing for a message. */
export function statusAsked(entry: OutboxEntry): string | undefined {
  if (entry.kind === "status") return entry.status;
  if (entry.kind === "decline") return "declined";
  return undefined;
}

/** Past this an entry is sent only when the provider asks: the moment it was meant for is gone. */
export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

/** An entry whose time cannot be read is taken as old: nobody can say it is still meant. */
export function isStale(entry: OutboxEntry, now: Date): boolean {
  const queuedAt = Date.parse(entry.queuedAt);
  return Number.isNaN(queuedAt) || now.getTime() - queuedAt >= STALE_AFTER_MS;
}

/** How long until the next of these entries turns old; undefined when none is still fresh. */
export function msUntilNextStale(entries: readonly OutboxEntry[], now: Date): number | undefined {
  let soonest: number | undefined;
  for (const entry of entries) {
    if (isStale(entry, now)) continue;
    const left = Date.parse(entry.queuedAt) + STALE_AFTER_MS - now.getTime();
    soonest = soonest === undefined ? left : Math.min(soonest, left);
  }
  return soonest;
}
