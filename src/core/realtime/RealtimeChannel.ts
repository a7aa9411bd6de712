import type { ChatMessage } from "@/core/records";
import { liveConnection } from "@/core/session";
import type { LiveConnection } from "./LiveConnection";

export interface TypingSignal {
  bookingId: string;
  isTyping: boolean;
}

export type MessageHandler = (message: ChatMessage) => void;
export type TypingHandler = (isTyping: boolean) => void;

/** One booking's view of the shared connection: its chat messages and typing signals. */
export class BookingChannel {
  constructor(
    private readonly bookingId: string | undefined,
    private readonly connection: LiveConnection = liveConnection,
  ) {}

  subscribe = (onMessage: MessageHandler, onTyping: TypingHandler): (() => void) => {
    const bookingId = this.bookingId;
    if (!bookingId) return () => {};
    const offMessage = this.connection.on("booking:message", (payload?: ChatMessage) => {
      if (payload?.bookingId === bookingId) onMessage(payload);
    });
    const offTyping = this.connection.on("booking:typing", (payload?: TypingSignal) => {
      if (payload?.bookingId === bookingId) onTyping(payload.isTyping);
    });
    return () => {
      offMessage();
      offTyping();
    };
  };

  /** Called at once with the current state, then at every change. */
  watchConnection = (listener: (connected: boolean) => void): (() => void) =>
    this.connection.watch(listener);

  emitTyping = (bookingId: string, isTyping: boolean): void => {
    this.connection.emitWhileConnected("typing", { bookingId, isTyping } satisfies TypingSignal);
  };
}
