import * as z from "zod/mini";

/** The transitions that navigate on whatever their answer, and so wait here when unsent. */
export const QUEUED_STATUSES = ["on_the_way", "arrived", "cancelled"] as const;
export type QueuedStatus = (typeof QUEUED_STATUSES)[number];

const statusEntry = z.object({
  kind: z.literal("status"),
  id: z.string(),
  bookingId: z.string(),
  status: z.enum(QUEUED_STATUSES),
  /** When the provider acted, ISO text. */
  queuedAt: z.string(),
});

const messageEntry = z.object({
  kind: z.literal("message"),
  /** Also the message's `clientMessageId`, so a second delivery stores nothing new. */
  id: z.string(),
  bookingId: z.string(),
  body: z.string(),
  attachments: z.array(z.string()),
  queuedAt: z.string(),
});

const outboxEntry = z.discriminatedUnion("kind", [statusEntry, messageEntry]);

export type StatusEntry = z.infer<typeof statusEntry>;
export type MessageEntry = z.infer<typeof messageEntry>;
export type OutboxEntry = z.infer<typeof outboxEntry>;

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
    const parsed = outboxEntry.safeParse(item);
    return parsed.success ? [parsed.data] : [];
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
