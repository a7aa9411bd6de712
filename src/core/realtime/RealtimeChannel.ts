import type { ChatMessage, Presence, TypingSignal } from "@/core/records";
import type { LiveConnection } from "./LiveConnection";
import { liveConnection } from "./sharedLiveConnection";

export type { TypingSignal };

export type MessageHandler = (message: ChatMessage) => void;
export type TypingHandler = (isTyping: boolean) => void;
export type PresenceHandler = (presence: Presence) => void;

/** How long the server has to answer where the other party stands. */
export const PRESENCE_ASK_TIMEOUT_MS = 5000;

/** One booking's view of the shared connection: its chat messages and typing signals. */
export class BookingChannel {
  constructor(
    private readonly bookingId: string | undefined,
    private readonly connection: LiveConnection = liveConnection,
  ) {}

  subscribe = (onMessage: MessageHandler, onTyping: TypingHandler): (() => void) => {
    const bookingId = this.bookingId;
    if (!bookingId) return () => {};
    // The schemas load beside the subscription; events wait for them in their order.
    // A payload of another shape than the record's is ignored, as one for another booking is.
    const readers = import("@/core/records/answers").then((module) => module.readEvent);
    let subscribed = true;
    const offMessage = this.connection.on("booking:message", (payload: unknown) => {
      void readers.then((read) => {
        const checked = read.message(payload);
        if (subscribed && checked?.bookingId === bookingId) onMessage(checked);
      });
    });
    const offTyping = this.connection.on("booking:typing", (payload: unknown) => {
      void readers.then((read) => {
        const checked = read.typing(payload);
        if (subscribed && checked?.bookingId === bookingId) onTyping(checked.isTyping);
      });
    });
    return () => {
      subscribed = false;
      offMessage();
      offTyping();
    };
  };

  /**
   * Where the booking's other party stands: asked at each connection, then as the
   * server announces their comings and goings. Records about anyone else are ignored.
   */
  watchPresence = (otherPartyId: string, onPresence: PresenceHandler): (() => void) => {
    const bookingId = this.bookingId;
    if (!bookingId) return () => {};
    const readers = import("@/core/records/answers").then((module) => module.readEvent);
    let watching = true;
    const take = (payload: unknown) => {
      void readers.then((read) => {
        const checked = read.presence(payload);
        if (watching && checked?.userId === otherPartyId) onPresence(checked);
      });
    };
    const offPresence = this.connection.on("presence", take);
    const offConnection = this.connection.watch((connected) => {
      if (!connected) return;
      void this.connection
        .askWhileConnected("presence", { bookingId }, PRESENCE_ASK_TIMEOUT_MS)
        .then((answer) => {
          if (answer) take(answer);
        });
    });
    return () => {
      watching = false;
      offPresence();
      offConnection();
    };
  };

  /** Called at once with the current state, then at every change. */
  watchConnection = (listener: (connected: boolean) => void): (() => void) =>
    this.connection.watch(listener);

  emitTyping = (bookingId: string, isTyping: boolean): void => {
    this.connection.emitWhileConnected("typing", { bookingId, isTyping } satisfies TypingSignal);
  };
}
