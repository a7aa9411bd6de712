import { io, type Socket } from "socket.io-client";
import { settings } from "@/core/config/settings";
import type { ChatMessage, TypingSignal } from "@/core/records";
import { type KeyValueStore, keyValueStore, StorageKeys } from "@/core/session";

export type { TypingSignal };

declare global {
  // The one connection of the process; survives module reloads and is never replaced.
  var __tvSocket: Socket | undefined;
}

export interface RealtimeChannelOptions {
  /** The REST base: its origin is the server, its path the namespace joined. */
  address: string;
  /** Where the access token is read at every connection attempt. */
  store: KeyValueStore;
}

export interface RealtimeConnectionSource {
  getConnection(): Socket;
}

/** Socket.IO addresses a namespace by the path of the URL it is given. */
export function namespaceAddress(address: string): string {
  const { origin, pathname } = new URL(address);
  return origin + pathname.replace(/\/+$/, "");
}

export function createRealtimeChannel(options: RealtimeChannelOptions): RealtimeConnectionSource {
  return {
    getConnection() {
      globalThis.__tvSocket ??= io(namespaceAddress(options.address), {
        transports: ["websocket"],
        reconnection: true,
        reconnectionAttempts: 5,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 30_000,
        randomizationFactor: 0.5,
        // Asked at every attempt, so a renewed token goes out at the next reconnection.
        // It travels in the handshake payload, never in the address, which servers log.
        auth: (answer) => {
          void options.store
            .get(StorageKeys.ACCESS_TOKEN)
            .then((token) => answer({ token: token ?? "" }));
        },
      });
      return globalThis.__tvSocket;
    },
  };
}

/** The process-wide channel; the connection opens when the chat first needs it. */
export const RealtimeChannel: RealtimeConnectionSource = createRealtimeChannel({
  address: settings.API_BASE_URL,
  store: keyValueStore,
});

export type MessageHandler = (message: ChatMessage) => void;
export type TypingHandler = (isTyping: boolean) => void;

/** One booking's view of the shared connection: its chat messages and typing signals. */
export class BookingChannel {
  constructor(
    private readonly bookingId: string | undefined,
    private readonly channel: RealtimeConnectionSource = RealtimeChannel,
  ) {}

  subscribe = (onMessage: MessageHandler, onTyping: TypingHandler): (() => void) => {
    const bookingId = this.bookingId;
    if (!bookingId) return () => {};
    const socket = this.channel.getConnection();
    // The schemas load beside the connection; events wait for them in their order.
    // A payload of another shape than the record's is ignored, as one for another booking is.
    const readers = import("@/core/records/answers").then((module) => module.readEvent);
    let subscribed = true;
    const message = (payload: unknown) => {
      void readers.then((read) => {
        const checked = read.message(payload);
        if (subscribed && checked?.bookingId === bookingId) onMessage(checked);
      });
    };
    const typing = (payload: unknown) => {
      void readers.then((read) => {
        const checked = read.typing(payload);
        if (subscribed && checked?.bookingId === bookingId) onTyping(checked.isTyping);
      });
    };
    socket.on("booking:message", message);
    socket.on("booking:typing", typing);
    return () => {
      subscribed = false;
      socket.off("booking:message", message);
      socket.off("booking:typing", typing);
    };
  };

  emitTyping = (bookingId: string, isTyping: boolean): void => {
    this.channel.getConnection().emit("typing", { bookingId, isTyping } satisfies TypingSignal);
  };
}
