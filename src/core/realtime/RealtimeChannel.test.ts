import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { ChatMessage } from "@/core/records";
import type { KeyValueStore } from "@/core/session";
import {
  BookingChannel,
  createRealtimeChannel,
  type RealtimeConnectionSource,
} from "./RealtimeChannel";

function memoryStore(): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => {
      entries.set(key, value);
    },
    remove: async (key) => {
      entries.delete(key);
    },
  };
}

const httpServer = createServer();
const io = new Server(httpServer);
let address: string;
let connections: ServerSocket[] = [];
let typingReceived: unknown[] = [];

beforeAll(async () => {
  io.of("/api/v1").on("connection", (socket) => {
    connections.push(socket);
    socket.on("typing", (payload) => typingReceived.push(payload));
  });
  await new Promise<void>((resolve) => httpServer.listen(0, "127.0.0.1", resolve));
  address = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => io.close(() => resolve())));

let store: ReturnType<typeof memoryStore>;
let channel: RealtimeConnectionSource;

beforeEach(() => {
  connections = [];
  typingReceived = [];
  store = memoryStore();
  channel = createRealtimeChannel({ address, store });
});

afterEach(() => {
  globalThis.__tvSocket?.disconnect();
  globalThis.__tvSocket = undefined;
});

async function until(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const message = (bookingId: string, body: string): ChatMessage => ({
  id: `m-${body}`,
  bookingId,
  senderId: "client-1",
  body,
  attachments: [],
  createdAt: "2026-03-05T13:30:00.000Z",
});

function listen(bookingId: string | undefined) {
  const messages: string[] = [];
  const typing: boolean[] = [];
  const unsubscribe = new BookingChannel(bookingId, channel).subscribe(
    (m) => messages.push(m.body),
    (t) => typing.push(t),
  );
  return { messages, typing, unsubscribe };
}

describe("RealtimeChannel", () => {
  it("opens one websocket connection to the namespace, with the token in the handshake", async () => {
    store.entries.set("tv_access_token", "tok-1");
    const socket = channel.getConnection();
    expect(channel.getConnection()).toBe(socket);
    expect(globalThis.__tvSocket).toBe(socket);
    await until(() => connections.length === 1);

    const [server] = connections;
    expect(server?.handshake.auth).toEqual({ token: "tok-1" });
    expect(server?.handshake.query).not.toHaveProperty("token");
    expect(server?.conn.transport.name).toBe("websocket");
    expect(server?.handshake.url.startsWith("/socket.io/")).toBe(true);

    const manager = socket.io;
    expect(manager.reconnection()).toBe(true);
    expect(manager.reconnectionAttempts()).toBe(5);
    expect(manager.reconnectionDelay()).toBe(1000);
    expect(manager.reconnectionDelayMax()).toBe(30_000);
    expect(manager.randomizationFactor()).toBe(0.5);
  });

  it("sends an empty token when none is stored, and a token stored later at the next reconnection", async () => {
    channel.getConnection();
    await until(() => connections.length === 1);
    expect(connections[0]?.handshake.auth).toEqual({ token: "" });

    store.entries.set("tv_access_token", "renewed");
    expect(connections[0]?.handshake.auth).toEqual({ token: "" });
    // Drop the transport as a network loss would; the client reconnects on its own.
    connections[0]?.conn.close();
    await until(() => connections.length === 2);
    expect(connections[1]?.handshake.auth).toEqual({ token: "renewed" });
  });
});

describe("BookingChannel", () => {
  it("shares the connection and hands each subscriber its own booking's events", async () => {
    const a = listen("A");
    const b = listen("B");
    await until(() => connections.length === 1 && globalThis.__tvSocket?.connected === true);
    expect(connections).toHaveLength(1);
    const server = connections[0] as ServerSocket;

    server.emit("booking:message", message("A", "pour A"));
    server.emit("booking:message", message("B", "pour B"));
    server.emit("booking:typing", { bookingId: "A", isTyping: true });
    server.emit("booking:message", { body: "sans réservation" });
    server.emit("booking:typing", { bookingId: "C", isTyping: true });
    server.emit("booking:typing", { bookingId: "B", isTyping: false });
    await until(() => a.messages.length === 1 && b.typing.length === 1);
    expect(a).toMatchObject({ messages: ["pour A"], typing: [true] });
    expect(b).toMatchObject({ messages: ["pour B"], typing: [false] });

    // Leaving A's chat removes only A's listeners.
    a.unsubscribe();
    const again = listen("B");
    server.emit("booking:message", message("A", "encore A"));
    server.emit("booking:message", message("B", "encore B"));
    await until(() => again.messages.length === 1);
    expect(a.messages).toEqual(["pour A"]);
    expect(b.messages).toEqual(["pour B", "encore B"]);
    expect(connections).toHaveLength(1);
  });

  it("ignores payloads not shaped as their record, and keeps the order of the rest", async () => {
    const a = listen("A");
    await until(() => globalThis.__tvSocket?.connected === true);
    const server = connections[0] as ServerSocket;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    server.emit("booking:message", { ...message("A", "sans pièces jointes"), attachments: null });
    server.emit("booking:message", { ...message("A", "daté de rien"), createdAt: "hier" });
    server.emit("booking:message", "A");
    server.emit("booking:message", message("A", "premier"));
    server.emit("booking:typing", { bookingId: "A", isTyping: "oui" });
    server.emit("booking:typing", { bookingId: "A", isTyping: true });
    server.emit("booking:message", message("A", "second"));
    await until(() => a.messages.length === 2);
    expect(a).toMatchObject({ messages: ["premier", "second"], typing: [true] });
    vi.restoreAllMocks();
  });

  it("opens no connection for a screen without a booking id", () => {
    const none = listen(undefined);
    none.unsubscribe();
    // Without a client object in the slot, nothing can be connecting.
    expect(globalThis.__tvSocket).toBeUndefined();
  });

  it("sends typing signals for the booking it is given", async () => {
    const typingFor = new BookingChannel("A", channel);
    typingFor.emitTyping("B", true);
    typingFor.emitTyping("B", false);
    await until(() => typingReceived.length === 2);
    expect(typingReceived).toEqual([
      { bookingId: "B", isTyping: true },
      { bookingId: "B", isTyping: false },
    ]);
    expect(connections).toHaveLength(1);
  });
});
