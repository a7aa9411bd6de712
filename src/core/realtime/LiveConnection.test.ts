import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket as ServerSocket } from "socket.io";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ScheduleOnce } from "@/core/clock";
import type { ChatMessage } from "@/core/records";
import { createLiveConnection, type LiveConnection, type LiveEnvironment } from "./LiveConnection";
import { BookingChannel } from "./RealtimeChannel";

/**
 * A real Socket.IO server on the namespace the app joins. It accepts the tokens in
 * `accepted` and refuses the others as the marketplace does; it can stop and start
 * again on the same port, as at a restart.
 */
async function liveServer() {
  const accepted = new Set<string>();
  const connections: ServerSocket[] = [];
  const handshakes: unknown[] = [];
  const typing: unknown[] = [];
  let http: HttpServer;
  let io: Server;
  let port = 0;
  const start = async () => {
    http = createServer();
    io = new Server(http, { transports: ["websocket"] });
    const channel = io.of("/api/v1");
    channel.use((socket, next) => {
      handshakes.push(socket.handshake.auth);
      if (accepted.has(String(socket.handshake.auth?.token))) return next();
      const refusal = new Error("UNAUTHORIZED") as Error & { data?: unknown };
      refusal.data = { code: "UNAUTHORIZED", message: "Jeton invalide ou expiré" };
      next(refusal);
    });
    channel.on("connection", (socket) => {
      connections.push(socket);
      socket.on("typing", (payload) => typing.push(payload));
    });
    await new Promise<void>((resolve) => http.listen(port, "127.0.0.1", resolve));
    port = (http.address() as AddressInfo).port;
  };
  await start();
  return {
    accepted,
    connections,
    handshakes,
    typing,
    address: () => `http://127.0.0.1:${port}/api/v1`,
    latest: () => connections.at(-1) as ServerSocket,
    /** Closes every connection from the server's side, then stops listening. */
    stop: () => new Promise<void>((resolve) => io.close(() => resolve())),
    start,
  };
}

function manualEnvironment() {
  const online = new Set<() => void>();
  const visible = new Set<() => void>();
  const environment: LiveEnvironment = {
    onOnline: (listener) => {
      online.add(listener);
      return () => online.delete(listener);
    },
    onVisible: (listener) => {
      visible.add(listener);
      return () => visible.delete(listener);
    },
  };
  return {
    environment,
    goOnline: () => {
      for (const listener of online) listener();
    },
    becomeVisible: () => {
      for (const listener of visible) listener();
    },
  };
}

async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error("condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const open: LiveConnection[] = [];
const servers: Awaited<ReturnType<typeof liveServer>>[] = [];
afterEach(async () => {
  for (const connection of open.splice(0)) connection.close();
  for (const server of servers.splice(0)) await server.stop();
});

/** The connection's own retries, armed but fired only by the test. */
function handClock() {
  const armed = new Map<() => void, number>();
  const schedule: ScheduleOnce = (fire, ms) => {
    armed.set(fire, ms);
    return () => armed.delete(fire);
  };
  return { schedule, armed: () => [...armed.values()] };
}

/** One turn of the event loop: whatever the last event started has had its say. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

async function setup(options: {
  token?: string;
  renewTo?: string | "refused" | "unreachable";
  delays?: { first: number; max: number };
  schedule?: ScheduleOnce;
}) {
  const server = await liveServer();
  servers.push(server);
  let token = options.token;
  const renew = vi.fn(async () => {
    if (options.renewTo === "refused") return "refused" as const;
    if (options.renewTo === "unreachable") throw new TypeError("fetch failed");
    token = options.renewTo;
    return "renewed" as const;
  });
  const expire = vi.fn(async () => connection.close());
  const manual = manualEnvironment();
  const connection = createLiveConnection({
    address: server.address(),
    readToken: async () => token,
    renew,
    expire,
    environment: manual.environment,
    delays: options.delays ?? { first: 20, max: 80 },
    schedule: options.schedule,
  });
  open.push(connection);
  const states: boolean[] = [];
  connection.watch((connected) => states.push(connected));
  return {
    server,
    connection,
    renew,
    expire,
    states,
    ...manual,
    setToken: (t: string) => {
      token = t;
    },
  };
}

describe("the live connection", () => {
  it("opens one websocket connection with the token in the handshake, and carries a new token at the next attempt", async () => {
    const { server, connection, setToken } = await setup({ token: "tok-1" });
    server.accepted.add("tok-1");
    connection.open();
    connection.open();
    await until(() => connection.isConnected());
    expect(server.connections).toHaveLength(1);
    const [first] = server.connections;
    expect(first?.handshake.auth).toEqual({ token: "tok-1" });
    expect(first?.handshake.query).not.toHaveProperty("token");
    expect(first?.conn.transport.name).toBe("websocket");

    setToken("tok-2");
    server.accepted.add("tok-2");
    // A lost transport: the client reconnects by itself, asking for the token again.
    first?.conn.close();
    await until(() => server.connections.length === 2 && connection.isConnected());
    expect(server.latest().handshake.auth).toEqual({ token: "tok-2" });
  });

  it.each([
    // [what the renewal does, whether the server takes the renewed token, outcome]
    ["renews once and connects with the new pair", "fresh", true, "connected"],
    ["erases the session when the renewed token is refused too", "fresh", false, "expired"],
    ["leaves an ended session to the renewal that ended it", "refused", false, "idle"],
  ] as const)("on an UNAUTHORIZED refusal, %s", async (_, renewTo, takesRenewed, outcome) => {
    const { server, connection, renew, expire } = await setup({ token: "stale", renewTo });
    if (takesRenewed) server.accepted.add("fresh");
    connection.open();
    if (outcome === "connected") {
      await until(() => connection.isConnected());
      expect(server.latest().handshake.auth).toEqual({ token: "fresh" });
    } else if (outcome === "expired") {
      await until(() => expire.mock.calls.length === 1);
    } else {
      await until(() => renew.mock.calls.length === 1);
      await renew.mock.results[0]?.value;
      await nextTurn();
      expect(expire).not.toHaveBeenCalled();
    }
    expect(renew).toHaveBeenCalledTimes(1);
    expect(server.handshakes.length).toBe(outcome === "idle" ? 1 : 2);
  });

  it("keeps trying when the renewal cannot reach the server, and connects once a token works", async () => {
    const { server, connection, renew, expire, setToken } = await setup({
      token: "stale",
      renewTo: "unreachable",
    });
    connection.open();
    await until(() => renew.mock.calls.length >= 2);
    expect(expire).not.toHaveBeenCalled();
    server.accepted.add("fresh");
    setToken("fresh");
    await until(() => connection.isConnected());
  });

  const attemptsSpent = (connection: LiveConnection) =>
    new Promise<void>((resolve) =>
      connection.currentSocket()?.io.once("reconnect_failed", () => resolve()),
    );

  it("comes back after the server closed it, and by itself once its attempts are spent", async () => {
    const { server, connection, states } = await setup({ token: "t" });
    server.accepted.add("t");
    connection.open();
    await until(() => connection.isConnected());

    // The server's own disconnect is never retried by Socket.IO itself.
    server.latest().disconnect(true);
    await until(() => server.connections.length === 2 && connection.isConnected());
    expect(states).toEqual([false, true, false, true]);

    const spent = attemptsSpent(connection);
    await server.stop();
    await spent;
    await server.start();
    // A new round after the largest delay, without any sign from the device.
    await until(() => connection.isConnected());
  });

  it("tries again at once when the device comes online or the page becomes visible", async () => {
    // The connection's own next round is armed but never fired: only the device's signs
    // can bring it back.
    const clock = handClock();
    const { server, connection, goOnline, becomeVisible } = await setup({
      token: "t",
      delays: { first: 20, max: 60_000 },
      schedule: clock.schedule,
    });
    server.accepted.add("t");
    connection.open();
    await until(() => connection.isConnected());

    for (const sign of [becomeVisible, goOnline]) {
      const spent = attemptsSpent(connection);
      await server.stop();
      // Five attempts of 20, 40, 80, 160 and 320 ms, randomised by half.
      await spent;
      await server.start();
      // Its attempts spent, it waits for a round after the largest delay, randomised by half.
      const [round] = clock.armed();
      expect(round).toBeGreaterThanOrEqual(30_000);
      expect(connection.isConnected()).toBe(false);
      sign();
      await until(() => connection.isConnected());
    }
  }, 15_000);

  it("restarts with a socket of its own and keeps the listeners; closed, it stays closed", async () => {
    const clock = handClock();
    const { server, connection } = await setup({ token: "t", schedule: clock.schedule });
    server.accepted.add("t");
    const heard: unknown[] = [];
    connection.on("ping:test", (payload) => heard.push(payload));
    connection.open();
    await until(() => connection.isConnected());
    const before = connection.currentSocket();

    connection.restart();
    await until(() => connection.isConnected());
    expect(connection.currentSocket()).not.toBe(before);
    expect(before?.connected).toBe(false);
    server.latest().emit("ping:test", 1);
    await until(() => heard.length === 1);

    connection.close();
    expect(connection.currentSocket()).toBeUndefined();
    await until(() => server.connections.every((c) => !c.connected));
    // Nothing is armed to open it again.
    expect(clock.armed()).toEqual([]);
  });
});

const message = (bookingId: string, body: string): ChatMessage => ({
  id: `m-${body}`,
  bookingId,
  senderId: "client-1",
  body,
  attachments: [],
  createdAt: "2026-03-05T13:30:00.000Z",
});

describe("BookingChannel", () => {
  it("hands each subscriber its own booking's events over the one connection", async () => {
    const { server, connection } = await setup({ token: "t" });
    server.accepted.add("t");
    const listen = (bookingId: string) => {
      const messages: string[] = [];
      const typing: boolean[] = [];
      const unsubscribe = new BookingChannel(bookingId, connection).subscribe(
        (m) => messages.push(m.body),
        (t) => typing.push(t),
      );
      return { messages, typing, unsubscribe };
    };
    const a = listen("A");
    const b = listen("B");
    connection.open();
    await until(() => connection.isConnected());
    const peer = server.latest();

    peer.emit("booking:message", message("A", "pour A"));
    peer.emit("booking:message", message("B", "pour B"));
    peer.emit("booking:typing", { bookingId: "A", isTyping: true });
    peer.emit("booking:message", { body: "sans réservation" });
    peer.emit("booking:typing", { bookingId: "C", isTyping: true });
    peer.emit("booking:typing", { bookingId: "B", isTyping: false });
    await until(() => a.messages.length === 1 && b.typing.length === 1);
    expect(a).toMatchObject({ messages: ["pour A"], typing: [true] });
    expect(b).toMatchObject({ messages: ["pour B"], typing: [false] });

    // Leaving A's chat removes only A's listeners.
    a.unsubscribe();
    peer.emit("booking:message", message("A", "encore A"));
    peer.emit("booking:message", message("B", "encore B"));
    await until(() => b.messages.length === 2);
    expect(a.messages).toEqual(["pour A"]);
    expect(server.connections).toHaveLength(1);
  });

  it("ignores payloads not shaped as their record, and keeps the order of the rest", async () => {
    const { server, connection } = await setup({ token: "t" });
    server.accepted.add("t");
    const messages: string[] = [];
    const typing: boolean[] = [];
    new BookingChannel("A", connection).subscribe(
      (m) => messages.push(m.body),
      (t) => typing.push(t),
    );
    connection.open();
    await until(() => connection.isConnected());
    const peer = server.latest();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    peer.emit("booking:message", { ...message("A", "sans pièces jointes"), attachments: null });
    peer.emit("booking:message", { ...message("A", "daté de rien"), createdAt: "hier" });
    peer.emit("booking:message", "A");
    peer.emit("booking:message", message("A", "premier"));
    peer.emit("booking:typing", { bookingId: "A", isTyping: "oui" });
    peer.emit("booking:typing", { bookingId: "A", isTyping: true });
    peer.emit("booking:message", message("A", "second"));
    await until(() => messages.length === 2);
    expect({ messages, typing }).toEqual({ messages: ["premier", "second"], typing: [true] });
    warn.mockRestore();
  });

  it("sends typing signals for the booking it is given, and none while disconnected", async () => {
    const { server, connection } = await setup({ token: "t" });
    server.accepted.add("t");
    const channel = new BookingChannel("A", connection);
    channel.emitTyping("B", true);
    connection.open();
    await until(() => connection.isConnected());
    channel.emitTyping("B", true);
    channel.emitTyping("B", false);
    await until(() => server.typing.length === 2);
    expect(server.typing).toEqual([
      { bookingId: "B", isTyping: true },
      { bookingId: "B", isTyping: false },
    ]);
  });

  it("subscribes to nothing without a booking id", () => {
    const connection = createLiveConnection({
      address: "http://127.0.0.1:9/api/v1",
      readToken: async () => undefined,
      renew: async () => "refused",
      expire: () => {},
    });
    new BookingChannel(undefined, connection).subscribe(
      () => {},
      () => {},
    )();
    expect(connection.currentSocket()).toBeUndefined();
  });
});
