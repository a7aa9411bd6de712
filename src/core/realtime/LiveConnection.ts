import { io, type Socket } from "socket.io-client";
import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";

type Connect = typeof io;

// The Socket.IO client comes in this module's own download, which the session makes when
// a signed-in screen first opens the connection (`lazyLiveConnection`, `core/session`): the
// entry pages never carry it, and a signed-in one fetches both in one script, not one
// after the other.
const loadSocketClient = (): Promise<Connect> => Promise.resolve(io);

/** Socket.IO addresses a namespace by the path of the URL it is given. */
export function namespaceAddress(address: string): string {
  const { origin, pathname } = new URL(address);
  return origin + pathname.replace(/\/+$/, "");
}

/** Where the channel hears that trying again is worth it; nothing outside a browser. */
export interface LiveEnvironment {
  onOnline(listener: () => void): () => void;
  onVisible(listener: () => void): () => void;
}

export const browserEnvironment: LiveEnvironment = {
  onOnline(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
  onVisible(listener) {
    if (typeof document === "undefined") return () => {};
    const visible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", visible);
    return () => document.removeEventListener("visibilitychange", visible);
  },
};

export interface LiveConnectionOptions {
  /** The REST base: its origin is the server, its path the namespace joined. */
  address: string;
  /** Read at every connection attempt, so a reconnection carries the current token. */
  readToken(): Promise<string | undefined>;
  /** The session's renewal, after the server refused the token. */
  renew(): Promise<"renewed" | "refused">;
  /** A freshly renewed token refused as well: the session is over. */
  expire(): void | Promise<void>;
  environment?: LiveEnvironment;
  /** First and largest delay of the back-off, in ms. */
  delays?: { first: number; max: number };
  random?: () => number;
  loadClient?: () => Promise<Connect>;
  /** Arms the connection's own retries (Socket.IO keeps its own timers for its attempts). */
  schedule?: ScheduleOnce;
}

// Payloads are the server's: each listener checks the shape it expects.
// biome-ignore lint/suspicious/noExplicitAny: a listener declares the payload it reads
export type Handler = (payload: any) => void;

declare global {
  // The socket of the moment, where the end-to-end tests wait for the connection.
  var __tvSocket: Socket | undefined;
}

export interface LiveConnection {
  /** Opens the connection unless it is open or on its way. */
  open(): void;
  /** A new connection, with nothing of the previous one kept but the listeners. */
  restart(): void;
  /** A new pair is stored: a connection that was waiting for it tries at once. */
  renewed(): void;
  close(): void;
  isConnected(): boolean;
  /** Called at once with the current state, then at every change. */
  watch(listener: (connected: boolean) => void): () => void;
  /** Listeners outlive the socket they were first attached to. */
  on(event: string, handler: Handler): () => void;
  /** Sent only while connected: a signal delayed until a reconnection means nothing. */
  emitWhileConnected(event: string, payload: unknown): void;
  /**
   * A question answered by the server's acknowledgement, asked only while connected;
   * undefined when not connected or not answered in time.
   */
  askWhileConnected(event: string, payload: unknown, timeoutMs: number): Promise<unknown>;
  /** The socket of the moment, for tests and diagnostics. */
  currentSocket(): Socket | undefined;
}

const RECONNECTION_ATTEMPTS = 5;
const RANDOMIZATION = 0.5;

function isAuthRefusal(error: unknown): boolean {
  const { message, data } = (error ?? {}) as { message?: unknown; data?: { code?: unknown } };
  return message === "UNAUTHORIZED" || data?.code === "UNAUTHORIZED";
}

export function createLiveConnection(options: LiveConnectionOptions): LiveConnection {
  const environment = options.environment ?? browserEnvironment;
  const { first, max } = options.delays ?? { first: 1000, max: 30_000 };
  const random = options.random ?? Math.random;
  const schedule = options.schedule ?? scheduleWithTimeout;
  const handlers = new Map<string, Set<Handler>>();
  const watchers = new Set<(connected: boolean) => void>();
  let socket: Socket | undefined;
  let loadingClient = false;
  let wanted = false;
  let connected = false;
  let exhausted = false;
  let authRefusals = 0;
  let serverCloses = 0;
  let connectedAt = 0;
  let cancelScheduled: (() => void) | undefined;
  let stopListening: (() => void)[] = [];

  const setConnected = (next: boolean) => {
    if (connected === next) return;
    connected = next;
    for (const watcher of [...watchers]) watcher(next);
  };

  const backoff = (attempt: number) => {
    const base = Math.min(max, first * 2 ** attempt);
    return Math.round(base * (1 + RANDOMIZATION * (2 * random() - 1)));
  };

  const cancelRetry = () => {
    cancelScheduled?.();
    cancelScheduled = undefined;
  };

  // A socket still busy with an attempt must not be asked again: a second call while the
  // transport is open sends a second handshake to the namespace.
  const connectNow = () => {
    cancelRetry();
    if (!wanted || !socket || socket.connected) return;
    if (socket.active && !exhausted) return;
    exhausted = false;
    socket.connect();
  };

  const retryLater = (attempt: number) => {
    cancelRetry();
    cancelScheduled = schedule(connectNow, backoff(attempt));
  };

  // The device coming online or the provider looking at the app again: worth a try at
  // once rather than at the end of a back-off.
  const wake = () => (socket ? connectNow() : open());

  const afterAuthRefusal = async (refused: Socket) => {
    authRefusals += 1;
    if (authRefusals > 1) {
      await options.expire();
      return;
    }
    try {
      if ((await options.renew()) === "refused") return;
    } catch {
      // The renewal could not reach the server; the session stands, try again later.
      authRefusals = 0;
      if (socket === refused) retryLater(0);
      return;
    }
    if (socket === refused) connectNow();
  };

  function create(connect: Connect): Socket {
    const created = connect(namespaceAddress(options.address), {
      // Every session gets a connection of its own, never one a previous provider opened.
      forceNew: true,
      autoConnect: false,
      // The server speaks WebSocket alone, and the build ships no other transport's code
      // (scripts/build/webSocketOnly.cjs): a transport named here would find none.
      transports: ["websocket"],
      reconnection: true,
      reconnectionAttempts: RECONNECTION_ATTEMPTS,
      reconnectionDelay: first,
      reconnectionDelayMax: max,
      randomizationFactor: RANDOMIZATION,
      // It travels in the handshake payload, never in the address, which servers log.
      auth: (answer) => {
        void options.readToken().then(
          (token) => answer({ token: token ?? "" }),
          () => answer({ token: "" }),
        );
      },
    });
    created.on("connect", () => {
      authRefusals = 0;
      exhausted = false;
      connectedAt = Date.now();
      setConnected(true);
    });
    created.on("disconnect", (reason) => {
      setConnected(false);
      // The client reconnects by itself after a lost transport, never after the server
      // closed the connection (as it does when it restarts or the token runs out).
      if (reason === "io server disconnect" && wanted) {
        if (Date.now() - connectedAt > max) serverCloses = 0;
        retryLater(serverCloses++);
      }
    });
    created.on("connect_error", (error) => {
      if (socket !== created) return;
      if (isAuthRefusal(error)) void afterAuthRefusal(created);
      // Any other refusal by the server is not retried by the client itself.
      else if (!created.active && wanted) retryLater(serverCloses++);
    });
    // Its own attempts spent, the socket still never gives up while signed in: a new
    // round after the largest delay, or sooner at a sign that the way is open again.
    created.io.on("reconnect_failed", () => {
      exhausted = true;
      if (wanted && socket === created) retryLater(Number.POSITIVE_INFINITY);
    });
    for (const [event, set] of handlers) for (const handler of set) created.on(event, handler);
    globalThis.__tvSocket = created;
    return created;
  }

  function dispose() {
    cancelRetry();
    if (socket) {
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
    }
    if (globalThis.__tvSocket === socket) globalThis.__tvSocket = undefined;
    socket = undefined;
    setConnected(false);
  }

  function open() {
    if (!wanted) {
      wanted = true;
      stopListening = [environment.onOnline(wake), environment.onVisible(wake)];
    }
    if (socket) {
      if (cancelScheduled === undefined) connectNow();
      return;
    }
    if (loadingClient) return;
    loadingClient = true;
    (options.loadClient ?? loadSocketClient)().then(
      (connect) => {
        loadingClient = false;
        if (!wanted || socket) return;
        socket = create(connect);
        connectNow();
      },
      () => {
        // The code could not be fetched (offline): the next sign of a way back tries again.
        loadingClient = false;
      },
    );
  }

  function close() {
    wanted = false;
    for (const stop of stopListening) stop();
    stopListening = [];
    authRefusals = 0;
    serverCloses = 0;
    exhausted = false;
    dispose();
  }

  return {
    open,
    restart() {
      close();
      open();
    },
    renewed: connectNow,
    close,
    isConnected: () => connected,
    watch(listener) {
      watchers.add(listener);
      listener(connected);
      return () => watchers.delete(listener);
    },
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) {
        set = new Set();
        handlers.set(event, set);
      }
      set.add(handler);
      socket?.on(event, handler);
      return () => {
        set.delete(handler);
        socket?.off(event, handler);
      };
    },
    emitWhileConnected(event, payload) {
      // Not Socket.IO's volatile flag: it also drops packets while a write is under way.
      if (socket?.connected) socket.emit(event, payload);
    },
    async askWhileConnected(event, payload, timeoutMs) {
      if (!socket?.connected) return undefined;
      try {
        return await socket.timeout(timeoutMs).emitWithAck(event, payload);
      } catch {
        // No answer in time: the question is asked again at the next connection.
        return undefined;
      }
    },
    currentSocket: () => socket,
  };
}
