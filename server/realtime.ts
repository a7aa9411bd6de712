import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { z } from "zod";
import { type ScheduleOnce, scheduleWithTimeout } from "../src/core/clock";
import type { Realtime } from "./context";
import type { Db } from "./db";
import { attachPresence } from "./presence";
import { findUser } from "./records";
import { slidingWindow } from "./slidingWindow";
import type { TokenService } from "./tokens";

export const REALTIME_NAMESPACE = "/api/v1";

const typingPayload = z.object({
  bookingId: z.string().min(1).max(100),
  isTyping: z.boolean(),
});

// Each connection joins its user's room, so a message reaches every device of a party,
// including for bookings made after the connection opened.
const userRoom = (userId: string) => `user:${userId}`;

// Node fires a longer timeout at once, and a setting may make tokens live for weeks.
const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

/** What token expiries are timed by: epoch milliseconds and a one-shot timer. */
export interface RealtimeClock {
  now: () => number;
  schedule: ScheduleOnce;
}

const realClock: RealtimeClock = { now: () => Date.now(), schedule: scheduleWithTimeout };

function at(clock: RealtimeClock, time: number, run: () => void): () => void {
  let cancel: () => void;
  const arm = () => {
    const wait = time - clock.now();
    cancel =
      wait > LONGEST_TIMEOUT_MS
        ? clock.schedule(arm, LONGEST_TIMEOUT_MS)
        : clock.schedule(run, wait);
  };
  arm();
  return () => cancel();
}

/**
 * "true" typing signals relayed per user within a sliding window, over all its sockets:
 * opening more connections buys no more. Users silent for a window are forgotten.
 */
function perUserTypingLimit(limit: { max: number; windowMs: number }) {
  const windows = new Map<string, { admit: (now: number) => boolean; lastAt: number }>();
  let sweptAt = 0;
  return (userId: string, now: number): boolean => {
    if (now - sweptAt > limit.windowMs * 10) {
      sweptAt = now;
      for (const [id, entry] of windows) {
        if (entry.lastAt <= now - limit.windowMs) windows.delete(id);
      }
    }
    let entry = windows.get(userId);
    if (!entry) {
      entry = { admit: slidingWindow(limit.max, limit.windowMs), lastAt: now };
      windows.set(userId, entry);
    }
    entry.lastAt = now;
    return entry.admit(now);
  };
}

export function attachRealtime(
  httpServer: HttpServer,
  options: {
    db: Db;
    tokens: TokenService;
    appOrigin: string;
    typingLimit: { max: number; windowMs: number };
    clock?: RealtimeClock;
  },
): { realtime: Realtime; close(): Promise<void> } {
  const { db, tokens, typingLimit, clock = realClock } = options;
  const io = new Server(httpServer, {
    transports: ["websocket"],
    cors: { origin: options.appOrigin },
    serveClient: false,
  });

  // Only the marketplace namespace is served.
  io.of("/").use((_socket, next) => next(new Error("UNKNOWN_NAMESPACE")));

  const channel = io.of(REALTIME_NAMESPACE);
  channel.use(async (socket, next) => {
    const token: unknown = socket.handshake.auth?.token;
    const claims =
      typeof token === "string" && token ? await tokens.verifyAccessToken(token) : null;
    if (!claims || !findUser(db, claims.userId)) {
      const refusal = new Error("UNAUTHORIZED") as Error & { data?: unknown };
      refusal.data = { code: "UNAUTHORIZED", message: "Jeton invalide ou expiré" };
      next(refusal);
      return;
    }
    socket.data.userId = claims.userId;
    socket.data.familyId = claims.familyId;
    socket.data.expiresAt = claims.expiresAt;
    next();
  });

  // The open sockets of each sign-in, closed when it is revoked.
  const socketsOfFamily = new Map<string, Set<Socket>>();
  const stopHearingRevocations = tokens.onRevoked((familyIds) => {
    for (const familyId of familyIds) {
      for (const socket of socketsOfFamily.get(familyId) ?? []) socket.conn.close();
    }
  });
  const admitTypingOf = perUserTypingLimit(typingLimit);
  const trackPresence = attachPresence(channel, db, userRoom);

  channel.on("connection", (socket) => {
    const userId = socket.data.userId as string;
    const familyId = socket.data.familyId as string;
    // Revoked between the handshake and now: the connection ends at once.
    if (tokens.isRevoked(familyId)) {
      socket.conn.close();
      return;
    }
    socket.join(userRoom(userId));
    const family = socketsOfFamily.get(familyId) ?? new Set();
    family.add(socket);
    socketsOfFamily.set(familyId, family);
    trackPresence(socket, userId);

    // The session ends with its token, or with its sign-in. Closing the transport, rather
    // than a "server disconnect" that clients take as final, makes the client come back,
    // be refused with UNAUTHORIZED, renew its tokens (or be signed out) and connect again.
    const cancelExpiry = at(clock, socket.data.expiresAt as number, () => socket.conn.close());
    socket.on("disconnect", () => {
      cancelExpiry();
      family.delete(socket);
      if (family.size === 0) socketsOfFamily.delete(familyId);
    });

    // An acknowledgement is optional (the app asks for none); it tells a scripted client
    // whether the signal was relayed.
    socket.on("typing", (payload: unknown, ack?: unknown) => {
      const answer = (relayed: boolean) => {
        if (typeof ack === "function") ack({ relayed });
      };
      const signal = typingPayload.safeParse(payload);
      if (!signal.success) return answer(false);
      // A stop is always relayed, so a limited sender is never shown typing for good.
      if (signal.data.isTyping && !admitTypingOf(userId, Date.now())) return answer(false);
      const booking = db
        .prepare("SELECT client_id, provider_id FROM bookings WHERE id = ?")
        .get(signal.data.bookingId) as { client_id: string; provider_id: string } | undefined;
      if (!booking) return answer(false);
      const other =
        booking.client_id === userId
          ? booking.provider_id
          : booking.provider_id === userId
            ? booking.client_id
            : undefined;
      if (!other) return answer(false);
      channel.to(userRoom(other)).emit("booking:typing", signal.data);
      answer(true);
    });
  });

  return {
    realtime: {
      emitMessage(parties, message) {
        channel
          .to([userRoom(parties.clientId), userRoom(parties.providerId)])
          .emit("booking:message", message);
      },
      emitToUser(userId, event, payload) {
        channel.to(userRoom(userId)).emit(event, payload);
      },
    },
    // Only the transports are closed: a socket told "server disconnect" takes it as
    // final and never reconnects, while a broken transport makes it come back.
    close: async () => {
      stopHearingRevocations();
      io.engine.close();
    },
  };
}
