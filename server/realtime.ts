import type { Server as HttpServer } from "node:http";
import { decodeJwt } from "jose";
import { Server } from "socket.io";
import { z } from "zod";
import type { TokenService } from "./auth";
import type { Realtime } from "./context";
import type { Db } from "./db";
import { attachPresence } from "./presence";
import { findUser } from "./records";
import { slidingWindow } from "./slidingWindow";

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

function at(time: number, run: () => void): () => void {
  let timer: NodeJS.Timeout;
  const arm = () => {
    const wait = time - Date.now();
    timer = wait > LONGEST_TIMEOUT_MS ? setTimeout(arm, LONGEST_TIMEOUT_MS) : setTimeout(run, wait);
  };
  arm();
  return () => clearTimeout(timer);
}

export function attachRealtime(
  httpServer: HttpServer,
  options: {
    db: Db;
    tokens: TokenService;
    appOrigin: string;
    typingLimit: { max: number; windowMs: number };
  },
): { realtime: Realtime; close(): Promise<void> } {
  const { db, tokens, typingLimit } = options;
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
    socket.data.expiresAt = (decodeJwt(token as string).exp ?? 0) * 1000;
    next();
  });

  const trackPresence = attachPresence(channel, db, userRoom);

  channel.on("connection", (socket) => {
    const userId = socket.data.userId as string;
    socket.join(userRoom(userId));
    trackPresence(socket, userId);

    // The session ends with its token. Closing the transport, rather than a "server
    // disconnect" that clients take as final, makes the client come back, be refused
    // with UNAUTHORIZED, renew its tokens and connect again.
    const cancelExpiry = at(socket.data.expiresAt as number, () => socket.conn.close());
    socket.on("disconnect", cancelExpiry);

    const admitTyping = slidingWindow(typingLimit.max, typingLimit.windowMs);

    // An acknowledgement is optional (the app asks for none); it tells a scripted client
    // whether the signal was relayed.
    socket.on("typing", (payload: unknown, ack?: unknown) => {
      const answer = (relayed: boolean) => {
        if (typeof ack === "function") ack({ relayed });
      };
      if (!admitTyping(Date.now())) return answer(false);
      const signal = typingPayload.safeParse(payload);
      if (!signal.success) return answer(false);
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
      io.engine.close();
    },
  };
}
