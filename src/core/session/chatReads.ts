import { StorageKeys, webLocalStorage } from "./keys";

/** What the device knows of one booking's chat. */
export interface ChatRead {
  /** When this device last had the chat open. */
  openedAt?: string;
  /** The newest message from the client this device has heard of. */
  clientMessageAt?: string;
}

/** Unread: a message from the client newer than the last time the chat was open here. */
export function hasUnread(read: ChatRead | undefined): boolean {
  if (!read?.clientMessageAt) return false;
  const message = Date.parse(read.clientMessageAt);
  if (!Number.isFinite(message)) return false;
  const opened = read.openedAt ? Date.parse(read.openedAt) : Number.NaN;
  return !Number.isFinite(opened) || message > opened;
}

/** The bookings kept: a provider's open jobs are far fewer, and old ones need no dot. */
const KEPT = 100;

type Reads = Record<string, ChatRead>;

function later(a: string | undefined, b: string): string {
  if (!a) return b;
  return Date.parse(b) > Date.parse(a) ? b : a;
}

/**
 * The device's record of read chats, in local storage (it is small and read while a
 * screen draws): kept per booking, erased with the session, and told to every screen
 * of this page that draws a dot.
 */
export function createChatReads(storage: () => Storage | undefined = webLocalStorage) {
  const listeners = new Set<() => void>();
  let cache: Reads | null = null;

  const read = (): Reads => {
    if (cache) return cache;
    try {
      const parsed: unknown = JSON.parse(storage()?.getItem(StorageKeys.CHAT_READS) ?? "{}");
      cache = typeof parsed === "object" && parsed !== null ? (parsed as Reads) : {};
    } catch {
      cache = {};
    }
    return cache;
  };

  const write = (bookingId: string, change: (read: ChatRead) => ChatRead) => {
    const all = { ...read() };
    const { [bookingId]: current = {}, ...others } = all;
    // The one just changed goes last, so the oldest are the first to go.
    const kept = Object.entries(others).slice(-(KEPT - 1));
    cache = { ...Object.fromEntries(kept), [bookingId]: change(current) };
    try {
      storage()?.setItem(StorageKeys.CHAT_READS, JSON.stringify(cache));
    } catch {
      // A full or refused store keeps the record for this page only.
    }
    for (const listener of [...listeners]) listener();
  };

  return {
    noteClientMessage(bookingId: string, createdAt: string): void {
      if (!Number.isFinite(Date.parse(createdAt))) return;
      write(bookingId, (r) => ({ ...r, clientMessageAt: later(r.clientMessageAt, createdAt) }));
    },
    noteOpened(bookingId: string, at: Date = new Date()): void {
      write(bookingId, (r) => ({ ...r, openedAt: at.toISOString() }));
    },
    unread(bookingId: string): boolean {
      return hasUnread(read()[bookingId]);
    },
    /** The record as stored, for `useSyncExternalStore`: a new object after each change. */
    snapshot(): Readonly<Reads> {
      return read();
    },
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Forgets what this page read (the session erased the key). */
    reset(): void {
      cache = null;
      for (const listener of [...listeners]) listener();
    },
  };
}

export type ChatReads = ReturnType<typeof createChatReads>;

export const chatReads: ChatReads = createChatReads();
