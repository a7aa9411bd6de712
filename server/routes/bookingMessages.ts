import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type Context, parse } from "../context";
import { ApiFailure } from "../errors";
import { type MessageRow, toMessage } from "../records";
import { spendWrite } from "../writeLimits";
import { bookingOfCaller, firstForeignUpload } from "./bookingAccess";

const MAX_ATTACHMENTS = 5;

// No paging key answers the whole history, as callers from before paging expect.
const messagesQuery = z
  .object({
    before: z.string().min(1).max(100).optional(),
    after: z.string().min(1).max(100).optional(),
    pageSize: z.coerce.number().int().min(1).max(100).optional(),
  })
  .refine((query) => query.before === undefined || query.after === undefined, {
    path: ["after"],
    message: "before ou after, pas les deux",
  });
const MESSAGE_PAGE_SIZE = 50;

const messageBody = z
  .object({
    body: z.string().max(4000),
    attachments: z.array(z.string().max(2000)).max(MAX_ATTACHMENTS).optional(),
    clientMessageId: z.string().min(1).max(100).optional(),
  })
  .superRefine((value, issue) => {
    const text = value.body.trim();
    // A photo sent without text travels with the body " ": the photo is the message.
    const minimum = value.attachments?.length ? 0 : 1;
    if (text.length < minimum || text.length > 2000) {
      issue.addIssue({
        code: "custom",
        path: ["body"],
        message: "le message compte de 1 à 2000 caractères",
      });
    }
  });

/** A booking's conversation: reading its history by pages and posting to it. */
export function bookingMessageRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get("/bookings/:id/messages", async (request) => {
    const { booking } = await bookingOfCaller(ctx, request);
    const query = parse(messagesQuery, request.query);
    if (query.before === undefined && query.after === undefined && query.pageSize === undefined) {
      const rows = db
        .prepare("SELECT * FROM messages WHERE booking_id = ? ORDER BY created_at, seq")
        .all(booking.id) as MessageRow[];
      return rows.map(toMessage);
    }
    const key = query.after === undefined ? "before" : "after";
    const cursorId = query.after ?? query.before;
    const cursor =
      cursorId === undefined
        ? undefined
        : (db
            .prepare("SELECT created_at, seq FROM messages WHERE id = ? AND booking_id = ?")
            .get(cursorId, booking.id) as { created_at: string; seq: number } | undefined);
    if (cursorId !== undefined && !cursor) {
      throw new ApiFailure(400, "VALIDATION_ERROR", "Requête invalide", [
        { code: "custom", path: [key], message: "message inconnu dans cette réservation" },
      ]);
    }
    const size = query.pageSize ?? MESSAGE_PAGE_SIZE;
    if (query.after !== undefined && cursor) {
      // What came after a message, oldest first: a reconnection asks only for what it missed.
      const rows = db
        .prepare(
          `SELECT * FROM messages WHERE booking_id = ? AND (created_at, seq) > (?, ?)
           ORDER BY created_at, seq LIMIT ?`,
        )
        .all(booking.id, cursor.created_at, cursor.seq, size) as MessageRow[];
      return rows.map(toMessage);
    }
    // The newest page first; each page still reads oldest to newest, like the history.
    const rows = db
      .prepare(
        `SELECT * FROM (
           SELECT * FROM messages
           WHERE booking_id = ? AND (? IS NULL OR (created_at, seq) < (?, ?))
           ORDER BY created_at DESC, seq DESC LIMIT ?
         ) ORDER BY created_at, seq`,
      )
      .all(
        booking.id,
        cursor ? 1 : null,
        cursor?.created_at ?? null,
        cursor?.seq ?? null,
        size,
      ) as MessageRow[];
    return rows.map(toMessage);
  });

  app.post("/bookings/:id/messages", async (request, reply) => {
    const { me, booking } = await bookingOfCaller(ctx, request);
    const input = parse(messageBody, request.body);
    // A resend of a message already stored (its answer was lost) gets that message again.
    const stored =
      input.clientMessageId === undefined
        ? undefined
        : (db
            .prepare(
              "SELECT * FROM messages WHERE booking_id = ? AND sender_id = ? AND client_message_id = ?",
            )
            .get(booking.id, me.id, input.clientMessageId) as MessageRow | undefined);
    if (stored) {
      reply.code(201);
      return toMessage(stored);
    }
    // Counted once the message is a new one: a resend of a stored one costs nothing.
    spendWrite(ctx.writeLimits, "chatMessages", `${me.id}|${booking.id}`);
    const attachments = input.attachments ?? [];
    const foreign = firstForeignUpload(ctx, attachments, me.id);
    if (foreign !== -1) {
      throw new ApiFailure(400, "VALIDATION_ERROR", "Pièce jointe inconnue", [
        {
          code: "custom",
          path: ["attachments", foreign],
          message: "fichier non déposé sur ce serveur par ce compte",
        },
      ]);
    }
    const text = input.body.trim();
    const message = storeMessage(ctx, {
      bookingId: booking.id,
      senderId: me.id,
      body: text === "" ? " " : text,
      attachments,
      clientMessageId: input.clientMessageId,
    });
    ctx.realtime.emitMessage(
      { clientId: booking.client_id, providerId: booking.provider_id },
      message,
    );
    reply.code(201);
    return message;
  });
}

export function storeMessage(
  ctx: Pick<Context, "db">,
  message: {
    bookingId: string;
    senderId: string;
    body: string;
    attachments: string[];
    createdAt?: string;
    clientMessageId?: string;
  },
) {
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO messages (id, booking_id, sender_id, body, attachments, created_at,
         client_message_id)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      message.bookingId,
      message.senderId,
      message.body,
      JSON.stringify(message.attachments),
      message.createdAt ?? new Date().toISOString(),
      message.clientMessageId ?? null,
    );
  return toMessage(ctx.db.prepare("SELECT * FROM messages WHERE id = ?").get(id) as MessageRow);
}
