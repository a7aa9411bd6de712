import type { Namespace, Socket } from "socket.io";
import { z } from "zod";
import type { Db } from "./db";

/** Whether a user has the app open now, and when they last left it (null: not since start). */
export interface PresenceRecord {
  userId: string;
  online: boolean;
  lastSeenAt: string | null;
}

const presenceQuery = z.object({ bookingId: z.string().min(1).max(100) });

/**
 * Counts each user's live connections, in memory: a phone and a laptop open together make
 * one presence, which ends when the last of them closes.
 */
export function presenceBook(now: () => number = Date.now) {
  const connections = new Map<string, number>();
  const lastSeen = new Map<string, string>();
  return {
    /** True when this is the user's first live connection. */
    joined(userId: string): boolean {
      const count = (connections.get(userId) ?? 0) + 1;
      connections.set(userId, count);
      return count === 1;
    },
    /** True when the user's last live connection just closed. */
    left(userId: string): boolean {
      const count = (connections.get(userId) ?? 1) - 1;
      if (count > 0) {
        connections.set(userId, count);
        return false;
      }
      connections.delete(userId);
      lastSeen.set(userId, new Date(now()).toISOString());
      return true;
    },
    record(userId: string): PresenceRecord {
      const online = connections.has(userId);
      return {
        userId,
        online,
        lastSeenAt: online ? new Date(now()).toISOString() : (lastSeen.get(userId) ?? null),
      };
    },
  };
}

/**
 * Tells the providers a client has bookings with when that client comes or goes, and
 * answers a party's "presence" question about the other party of one booking.
 */
export function attachPresence(
  channel: Namespace,
  db: Db,
  roomOf: (userId: string) => string,
  book = presenceBook(),
) {
  const announce = (userId: string) => {
    const providers = db
      .prepare(
        `SELECT DISTINCT b.provider_id AS id FROM bookings b JOIN users u ON u.id = b.client_id
          WHERE b.client_id = ? AND u.role = 'client'`,
      )
      .all(userId) as { id: string }[];
    if (providers.length === 0) return;
    channel.to(providers.map(({ id }) => roomOf(id))).emit("presence", book.record(userId));
  };

  return (socket: Socket, userId: string) => {
    if (book.joined(userId)) announce(userId);
    socket.on("disconnect", () => {
      if (book.left(userId)) announce(userId);
    });
    socket.on("presence", (payload: unknown, ack?: unknown) => {
      if (typeof ack !== "function") return;
      const query = presenceQuery.safeParse(payload);
      const booking = query.success
        ? (db
            .prepare("SELECT client_id, provider_id FROM bookings WHERE id = ?")
            .get(query.data.bookingId) as { client_id: string; provider_id: string } | undefined)
        : undefined;
      const other =
        booking?.client_id === userId
          ? booking.provider_id
          : booking?.provider_id === userId
            ? booking.client_id
            : undefined;
      ack(other ? book.record(other) : null);
    });
  };
}
