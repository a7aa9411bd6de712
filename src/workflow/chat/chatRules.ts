import type { ScheduleOnce } from "@/core/clock";
import type { ChatMessage } from "@/core/records";

/** In the order the composer shows them; sent exactly as written. */
export const QUICK_REPLIES = ["👍 Parfait", "📍 Confirmer adresse", "⏱ Plus tard ?"] as const;

/** Quiet time after the last keystroke before "stopped typing" goes out. */
export const TYPING_QUIET_MS = 800;

const PROVISIONAL_PREFIX = "opt-";

/** Messages read at opening and at each step back through the history. */
export const CHAT_PAGE_SIZE = 50;
/** Messages read at a time when catching up after the live channel came back. */
export const CATCH_UP_PAGE_SIZE = 100;

/**
 * Whether older messages than the first shown may exist: "more" until a page comes back
 * short, "loading" while one is asked for.
 */
export type OlderMessages = "none" | "more" | "loading";

/**
 * Where one of the provider's own messages stands until the server has stored it:
 * on its way, waiting in the outbox for the connection, or refused by the server.
 */
export type Delivery = "sending" | "pending" | "refused";

export interface ChatState {
  messages: ChatMessage[];
  /** By provisional id; a message with no entry here is the server's. */
  delivery: Record<string, Delivery>;
  /** The history has not answered yet. */
  loading: boolean;
  /** The other party is typing. */
  typing: boolean;
  /** One message is on its way to the server. */
  sending: boolean;
  older: OlderMessages;
}

export const initialChatState: ChatState = {
  messages: [],
  delivery: {},
  loading: true,
  typing: false,
  sending: false,
  older: "none",
};

export type ChatEvent =
  | { type: "historyLoaded"; messages: ChatMessage[] }
  | { type: "historyFailed" }
  /** Read after the live channel came back: what came after the newest message shown. */
  | { type: "caughtUp"; after: string; messages: ChatMessage[] }
  /** The provider scrolled up to the first message shown while older ones may exist. */
  | { type: "olderRequested" }
  | { type: "olderLoaded"; messages: ChatMessage[] }
  | { type: "olderFailed" }
  | { type: "liveMessage"; message: ChatMessage; currentUserId: string }
  | { type: "typing"; isTyping: boolean }
  | { type: "sendStarted"; provisional: ChatMessage }
  /**
   * Stored by the server. Without `message` its answer could not be read: the provisional
   * stays, unmarked, until a history read brings the server's copy.
   */
  | { type: "sendConfirmed"; provisionalId: string; message?: ChatMessage }
  /** No answer: the message waits in the outbox and the composer is free again. */
  | { type: "sendQueued"; provisionalId: string }
  /** The server refused it: it stays, marked, for the provider to try again. */
  | { type: "sendFailed"; provisionalId: string }
  /** The provider taps a refused message. */
  | { type: "retryStarted"; provisionalId: string }
  /** Messages a previous opening (or another tab) left waiting in the outbox. */
  | { type: "pendingFound"; provisionals: ChatMessage[] };

function withoutKey(record: Record<string, Delivery>, key: string): Record<string, Delivery> {
  const { [key]: _, ...rest } = record;
  return rest;
}

/** Marks a shown message; the composer is busy while any message is on its way. */
function withDelivery(state: ChatState, id: string, delivery: Delivery): ChatState {
  if (!state.messages.some((m) => m.id === id)) return state;
  const next = { ...state.delivery, [id]: delivery };
  return { ...state, delivery: next, sending: Object.values(next).includes("sending") };
}

/**
 * Without a signed-in user ("") nothing is the provider's own, not even a message
 * sent from this screen, whose sender is then "" too.
 */
export function isOwnMessage(message: ChatMessage, currentUserId: string): boolean {
  return currentUserId !== "" && message.senderId === currentUserId;
}

/** A provisional with no mark left: the server stored it, and its copy comes with the history. */
function takenUnread(state: ChatState, message: ChatMessage): boolean {
  return isProvisional(message.id) && state.delivery[message.id] === undefined;
}

export function chatReducer(state: ChatState, event: ChatEvent): ChatState {
  switch (event.type) {
    case "historyLoaded": {
      // The history is the server's truth: whatever arrived live before it is inside it.
      // A message still on its way is not in it yet; dropping it here would lose the
      // server's answer too, which has no provisional message left to replace.
      const inFlight = state.messages.filter((m) => isProvisional(m.id) && !takenUnread(state, m));
      return {
        ...state,
        messages: [...event.messages, ...inFlight],
        loading: false,
        older: event.messages.length >= CHAT_PAGE_SIZE ? "more" : "none",
      };
    }
    case "historyFailed":
      return { ...state, loading: false };
    case "caughtUp": {
      // The server's order after the message asked from; what the screen holds beyond it
      // that the answer lacks (a message on its way, one that came live since) stays below.
      const at = state.messages.findIndex((m) => m.id === event.after);
      const read = new Set(event.messages.map((m) => m.id));
      const head = at === -1 ? state.messages : state.messages.slice(0, at + 1);
      const tail =
        at === -1
          ? []
          : state.messages.slice(at + 1).filter((m) => !read.has(m.id) && !takenUnread(state, m));
      const shown = new Set(head.map((m) => m.id));
      const fresh = event.messages.filter((m) => !shown.has(m.id));
      return { ...state, messages: [...head, ...fresh, ...tail], loading: false };
    }
    case "olderRequested":
      return state.older === "more" ? { ...state, older: "loading" } : state;
    case "olderLoaded": {
      const known = new Set(state.messages.map((m) => m.id));
      const older = event.messages.filter((m) => !known.has(m.id));
      return {
        ...state,
        messages: [...older, ...state.messages],
        older: event.messages.length >= CHAT_PAGE_SIZE ? "more" : "none",
      };
    }
    case "olderFailed":
      return state.older === "loading" ? { ...state, older: "more" } : state;
    case "liveMessage":
      // The provider's own messages come back through the send answer; an echo over
      // the channel, or one written from another device, is not drawn twice.
      if (isOwnMessage(event.message, event.currentUserId)) return state;
      // Already shown: read back with the history after a reconnection, or delivered twice.
      if (state.messages.some((m) => m.id === event.message.id)) return state;
      return { ...state, messages: [...state.messages, event.message] };
    case "typing":
      return state.typing === event.isTyping ? state : { ...state, typing: event.isTyping };
    case "sendStarted":
      if (state.sending) return state;
      return {
        ...state,
        messages: [...state.messages, event.provisional],
        delivery: { ...state.delivery, [event.provisional.id]: "sending" },
        sending: true,
      };
    case "sendConfirmed": {
      const stored = event.message;
      // A history read after the server stored the message already shows it.
      const shown = stored !== undefined && state.messages.some((m) => m.id === stored.id);
      const delivery = withoutKey(state.delivery, event.provisionalId);
      return {
        ...state,
        messages: shown
          ? state.messages.filter((m) => m.id !== event.provisionalId)
          : stored === undefined
            ? state.messages
            : state.messages.map((m) => (m.id === event.provisionalId ? stored : m)),
        delivery,
        sending: Object.values(delivery).includes("sending"),
      };
    }
    case "sendQueued":
      return withDelivery(state, event.provisionalId, "pending");
    case "sendFailed":
      return withDelivery(state, event.provisionalId, "refused");
    case "retryStarted":
      if (state.sending || state.delivery[event.provisionalId] !== "refused") return state;
      return withDelivery(state, event.provisionalId, "sending");
    case "pendingFound": {
      const fresh = event.provisionals.filter((p) => !state.messages.some((m) => m.id === p.id));
      if (fresh.length === 0) return state;
      const delivery = { ...state.delivery };
      for (const p of fresh) delivery[p.id] = "pending";
      return { ...state, messages: [...state.messages, ...fresh], delivery };
    }
  }
}

/**
 * The message shown at once while the server has not answered. Its id carries the
 * `clientMessageId` the send uses, so the outbox's later answer finds it again.
 */
export function provisionalMessage(
  bookingId: string,
  senderId: string,
  body: string,
  attachments: string[],
  now: Date,
  clientMessageId: string = String(now.getTime()),
): ChatMessage {
  return {
    id: provisionalId(clientMessageId),
    bookingId,
    senderId,
    body,
    attachments,
    createdAt: now.toISOString(),
    readAt: null,
  };
}

export function provisionalId(clientMessageId: string): string {
  return `${PROVISIONAL_PREFIX}${clientMessageId}`;
}

function isProvisional(id: string): boolean {
  return id.startsWith(PROVISIONAL_PREFIX);
}

function lastServerIndex(messages: readonly ChatMessage[]): number {
  for (let i = messages.length - 1; i >= 0; i--) {
    if (!isProvisional((messages[i] as ChatMessage).id)) return i;
  }
  return -1;
}

/** The newest message the server gave (not one of the provider's still on its way). */
export function newestServerMessageId(messages: readonly ChatMessage[]): string | undefined {
  return messages[lastServerIndex(messages)]?.id;
}

/** The oldest message shown, from which the page before is asked for. */
export function oldestServerMessageId(messages: readonly ChatMessage[]): string | undefined {
  return messages.find((m) => !isProvisional(m.id))?.id;
}

/** The key a provisional message was sent with. */
export function clientMessageIdOf(provisionalMessageId: string): string {
  return provisionalMessageId.slice(PROVISIONAL_PREFIX.length);
}

export interface Outgoing {
  body: string;
  attachments: string[];
}

/**
 * What the send action sends, or nothing. A photo alone goes with the body " "
 * because the server wants a non-empty text.
 */
export function outgoingMessage(
  text: string,
  pendingAttachment: string | undefined,
): Outgoing | null {
  const body = text.trim();
  if (!body && !pendingAttachment) return null;
  return { body: body || " ", attachments: pendingAttachment ? [pendingAttachment] : [] };
}

/** Enter sends; Shift+Enter breaks the line; a key that composes an accented letter does neither. */
export function isSendKey(key: { key: string; shiftKey: boolean; isComposing?: boolean }): boolean {
  return key.key === "Enter" && !key.shiftKey && !key.isComposing;
}

/**
 * The composer's typing signals: true at every change, false after a quiet spell
 * or at once when the message goes out. A timer left running when the screen
 * closes still fires, so the other side never sees a typing flag that stays on.
 */
export function createTypingSignaller(onType: (isTyping: boolean) => void, schedule: ScheduleOnce) {
  let cancelQuiet: (() => void) | undefined;
  const cancel = () => {
    cancelQuiet?.();
    cancelQuiet = undefined;
  };
  return {
    changed() {
      cancel();
      onType(true);
      cancelQuiet = schedule(() => {
        cancelQuiet = undefined;
        onType(false);
      }, TYPING_QUIET_MS);
    },
    sent() {
      cancel();
      onType(false);
    },
  };
}

/**
 * Addresses from the server or the client are drawn as images only with a scheme
 * that loads a picture; anything else (javascript:, file:, relative paths, data
 * that is not an image) is left out.
 */
export function isDrawableImageUrl(address: string): boolean {
  if (/^data:image\//i.test(address)) return true;
  try {
    const { protocol } = new URL(address);
    return protocol === "https:" || protocol === "http:" || protocol === "blob:";
  } catch {
    return false;
  }
}

/**
 * Stable list keys where the same item may appear twice (a message delivered twice
 * over the channel, a photo attached twice): the second one is "id#1", and so on.
 */
export function keyedByOccurrence<T>(
  items: readonly T[],
  identity: (item: T) => string = String,
): { key: string; value: T }[] {
  const seen = new Map<string, number>();
  return items.map((value) => {
    const id = identity(value);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return { key: count === 0 ? id : `${id}#${count}`, value };
  });
}
