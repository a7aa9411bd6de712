import { randomInt, randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { authenticate, type Context, idParams, pageWindow, paging, parse } from "../context";
import { ApiFailure, forbidden, invalidTransition, notFound } from "../errors";
import { offerPayload } from "../push";
import {
  type BookingRow,
  EXPANSIONS,
  type Expansion,
  findUser,
  type MessageRow,
  toBooking,
  toMessage,
  type UserRow,
} from "../records";
import { BOOKING_STATUSES, type BookingStatus, checkTransition } from "../transitions";
import { isUploadedFileOf } from "./uploads";
import { latLng } from "./users";

const MAX_ATTACHMENTS = 5;

/** Index of the first address that is not a file the user uploaded here, or -1. */
const firstForeignUpload = (ctx: Context, urls: readonly string[], userId: string) =>
  urls.findIndex((url) => !isUploadedFileOf(ctx, url, userId));

// While the provider has taken the job and until it is done, the client can be called.
const PHONE_STATUSES: readonly string[] = ["accepted", "on_the_way", "arrived", "in_progress"];

const expandParam = z
  .string()
  .optional()
  .transform((value, issue) => {
    const names = (value ?? "")
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean);
    for (const name of names) {
      if (!(EXPANSIONS as readonly string[]).includes(name)) {
        issue.addIssue({ code: "custom", message: `expansion inconnue: ${name}` });
        return z.NEVER;
      }
    }
    return names as Expansion[];
  });

const listQuery = z.object({
  status: z.enum(BOOKING_STATUSES).optional(),
  expand: expandParam,
  ...paging,
});

const oneQuery = z.object({ expand: expandParam });

// No paging key answers the whole history, as callers from before paging expect.
const messagesQuery = z.object({
  before: z.string().min(1).max(100).optional(),
  pageSize: z.coerce.number().int().min(1).max(100).optional(),
});
const MESSAGE_PAGE_SIZE = 50;

const httpUrl = z.url({ protocol: /^https?$/ }).max(2000);

const createBody = z.object({
  providerId: z.string().min(1).max(100),
  categoryId: z.string().min(1).max(100).optional(),
  description: z.string().trim().max(2000).optional(),
  photoUrls: z.array(httpUrl).max(10).optional(),
  address: z.object({
    line1: z.string().trim().min(1).max(200),
    city: z.string().trim().min(1).max(100),
    geo: latLng.nullable().optional(),
  }),
  scheduledFor: z.iso.datetime({ offset: true }),
  estimatedPriceMillimes: z.number().int().min(0).max(100_000_000).optional(),
});

const declineBody = z.object({ reason: z.string().trim().max(200).optional() }).optional();

const statusBody = z
  .object({
    status: z.enum(BOOKING_STATUSES),
    finalPriceMillimes: z.number().int().positive().max(100_000_000).optional(),
    note: z.string().trim().max(500).optional(),
  })
  .superRefine((value, issue) => {
    if (value.status === "completed" && value.finalPriceMillimes === undefined) {
      issue.addIssue({
        code: "custom",
        path: ["finalPriceMillimes"],
        message: "prix final requis pour terminer",
      });
    }
    if (value.status !== "completed" && value.finalPriceMillimes !== undefined) {
      issue.addIssue({
        code: "custom",
        path: ["finalPriceMillimes"],
        message: "prix final accepté seulement pour terminer",
      });
    }
    if (value.status !== "completed" && value.note !== undefined) {
      issue.addIssue({
        code: "custom",
        path: ["note"],
        message: "note acceptée seulement pour terminer",
      });
    }
  });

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

const ratingBody = z.object({
  rating: z.number().int().min(1).max(5),
  comment: z.string().trim().max(1000).optional(),
});

function newReference(): string {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let text = "TV-";
  for (let i = 0; i < 6; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const findBooking = (id: string) =>
    db.prepare("SELECT * FROM bookings WHERE id = ?").get(id) as BookingRow | undefined;

  /** The booking if the caller is one of its parties (an admin reads any); otherwise 404. */
  async function bookingOfCaller(request: FastifyRequest, options: { read?: boolean } = {}) {
    const me = await authenticate(ctx, request);
    const { id } = parse(idParams, request.params);
    const booking = findBooking(id);
    const isParty = booking && (booking.client_id === me.id || booking.provider_id === me.id);
    if (!booking || !(isParty || (options.read && me.role === "admin"))) {
      throw notFound("Réservation introuvable");
    }
    return { me, booking };
  }

  function changeStatus(
    me: UserRow,
    booking: BookingRow,
    to: BookingStatus,
    extra: { finalPriceMillimes?: number; declineReason?: string; completionNote?: string } = {},
  ) {
    const check = checkTransition(me.role, booking.status, to);
    if (check === "forbidden") throw forbidden(`Statut "${to}" non autorisé pour ce compte`);
    if (check === "invalid") throw invalidTransition(booking.status, to);
    // The status is compared again in the write, so two racing changes cannot both pass.
    const result = db
      .prepare(
        `UPDATE bookings SET status = ?,
           completed_at = CASE WHEN ? = 'completed' THEN ? ELSE completed_at END,
           final_price_millimes = COALESCE(?, final_price_millimes),
           decline_reason = COALESCE(?, decline_reason),
           completion_note = COALESCE(?, completion_note)
         WHERE id = ? AND status = ?`,
      )
      .run(
        to,
        to,
        new Date().toISOString(),
        extra.finalPriceMillimes ?? null,
        extra.declineReason ?? null,
        extra.completionNote ?? null,
        booking.id,
        booking.status,
      );
    const updated = findBooking(booking.id) as BookingRow;
    if (result.changes === 0) throw invalidTransition(updated.status, to);
    ctx.realtime.emitToUser(updated.provider_id, "booking:status", {
      bookingId: updated.id,
      status: updated.status,
    });
    return toBooking(ctx, updated);
  }

  app.get("/bookings", async (request) => {
    const me = await authenticate(ctx, request);
    const query = parse(listQuery, request.query);
    const party =
      me.role === "provider" ? "provider_id = ?" : me.role === "client" ? "client_id = ?" : "1 = 1";
    const where = `WHERE ${party} AND (? IS NULL OR status = ?)`;
    const params = [
      ...(me.role === "admin" ? [] : [me.id]),
      query.status ?? null,
      query.status ?? null,
    ];
    const rows = db
      .prepare(
        `SELECT * FROM bookings ${where} ORDER BY created_at DESC, seq DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, ...pageWindow(query)) as BookingRow[];
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM bookings ${where}`).get(...params) as {
      n: number;
    };
    return { data: rows.map((row) => toBooking(ctx, row, query.expand)), total: n };
  });

  app.post("/bookings", async (request, reply) => {
    const me = await authenticate(ctx, request);
    if (me.role !== "client") throw forbidden("Seul un client crée une réservation");
    const input = parse(createBody, request.body);
    const provider = findUser(db, input.providerId);
    if (provider?.role !== "provider") throw notFound("Prestataire introuvable");
    if (
      input.categoryId &&
      !db.prepare("SELECT 1 FROM categories WHERE id = ?").get(input.categoryId)
    ) {
      throw notFound("Catégorie introuvable");
    }
    const photoUrls = input.photoUrls ?? [];
    const foreign = firstForeignUpload(ctx, photoUrls, me.id);
    if (foreign !== -1) {
      throw new ApiFailure(400, "VALIDATION_ERROR", "Photo inconnue", [
        {
          code: "custom",
          path: ["photoUrls", foreign],
          message: "photo non déposée sur ce serveur par ce compte",
        },
      ]);
    }
    const createdAt = new Date();
    const offerExpiresAt = new Date(
      createdAt.getTime() + ctx.settings.offerWindowSeconds * 1000,
    ).toISOString();
    const id = insertBooking(ctx, {
      clientId: me.id,
      providerId: provider.id,
      categoryId: input.categoryId ?? null,
      description: input.description ?? null,
      photoUrls,
      line1: input.address.line1,
      city: input.address.city,
      geo: input.address.geo ?? null,
      scheduledFor: new Date(input.scheduledFor).toISOString(),
      createdAt: createdAt.toISOString(),
      status: "pending",
      estimatedPriceMillimes: input.estimatedPriceMillimes ?? null,
      offerExpiresAt,
    });
    const created = findBooking(id) as BookingRow;
    ctx.realtime.emitToUser(provider.id, "booking:offered", { bookingId: id, offerExpiresAt });
    ctx.push.sendToUser(
      provider.id,
      offerPayload(db, created, offerExpiresAt),
      ctx.settings.offerWindowSeconds,
    );
    reply.code(201);
    return toBooking(ctx, created);
  });

  app.get("/bookings/:id", async (request) => {
    const { me, booking } = await bookingOfCaller(request, { read: true });
    const { expand } = parse(oneQuery, request.query);
    const record = toBooking(ctx, booking, expand);
    const mayCall =
      expand.includes("client") &&
      me.id === booking.provider_id &&
      PHONE_STATUSES.includes(booking.status);
    const phone = mayCall ? findUser(db, booking.client_id)?.phone : null;
    if (phone && record.client) record.client = { ...record.client, phone };
    return record;
  });

  app.post("/bookings/:id/accept", async (request) => {
    const { me, booking } = await bookingOfCaller(request);
    return changeStatus(me, booking, "accepted");
  });

  app.post("/bookings/:id/decline", async (request) => {
    const { me, booking } = await bookingOfCaller(request);
    const input = parse(declineBody, request.body);
    return changeStatus(me, booking, "declined", { declineReason: input?.reason || undefined });
  });

  app.patch("/bookings/:id/status", async (request) => {
    const { me, booking } = await bookingOfCaller(request);
    const input = parse(statusBody, request.body);
    return changeStatus(me, booking, input.status, {
      finalPriceMillimes: input.finalPriceMillimes,
      completionNote: input.note || undefined,
    });
  });

  app.get("/bookings/:id/messages", async (request) => {
    const { booking } = await bookingOfCaller(request);
    const query = parse(messagesQuery, request.query);
    if (query.before === undefined && query.pageSize === undefined) {
      const rows = db
        .prepare("SELECT * FROM messages WHERE booking_id = ? ORDER BY created_at, seq")
        .all(booking.id) as MessageRow[];
      return rows.map(toMessage);
    }
    const cursor =
      query.before === undefined
        ? undefined
        : (db
            .prepare("SELECT created_at, seq FROM messages WHERE id = ? AND booking_id = ?")
            .get(query.before, booking.id) as { created_at: string; seq: number } | undefined);
    if (query.before !== undefined && !cursor) {
      throw new ApiFailure(400, "VALIDATION_ERROR", "Requête invalide", [
        { code: "custom", path: ["before"], message: "message inconnu dans cette réservation" },
      ]);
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
        query.pageSize ?? MESSAGE_PAGE_SIZE,
      ) as MessageRow[];
    return rows.map(toMessage);
  });

  app.post("/bookings/:id/messages", async (request, reply) => {
    const { me, booking } = await bookingOfCaller(request);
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

  app.post("/bookings/:id/rating", async (request, reply) => {
    const { me, booking } = await bookingOfCaller(request);
    if (me.id !== booking.client_id) throw forbidden("Seul le client note une prestation");
    const input = parse(ratingBody, request.body);
    if (booking.status !== "completed") {
      throw new ApiFailure(409, "NOT_COMPLETED", "La prestation n'est pas terminée");
    }
    const createdAt = new Date().toISOString();
    const inserted = db
      .prepare(
        "INSERT OR IGNORE INTO ratings (booking_id, rating, comment, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(booking.id, input.rating, input.comment ?? null, createdAt);
    if (inserted.changes === 0) {
      throw new ApiFailure(409, "ALREADY_RATED", "Cette prestation est déjà notée");
    }
    reply.code(201);
    return {
      bookingId: booking.id,
      rating: input.rating,
      comment: input.comment ?? null,
      createdAt,
    };
  });
}

export interface NewBooking {
  clientId: string;
  providerId: string;
  categoryId: string | null;
  description: string | null;
  photoUrls: string[];
  line1: string;
  city: string;
  geo: { lat: number; lng: number } | null;
  scheduledFor: string;
  createdAt: string;
  status: BookingStatus;
  completedAt?: string | null;
  estimatedPriceMillimes: number | null;
  finalPriceMillimes?: number | null;
  declineReason?: string | null;
  offerExpiresAt?: string | null;
}

export function insertBooking(ctx: Pick<Context, "db">, booking: NewBooking): string {
  const id = randomUUID();
  const insert = ctx.db.prepare(
    `INSERT INTO bookings (id, reference, status, client_id, provider_id, category_id, description,
       photo_urls, address_line1, address_city, lat, lng, scheduled_for, created_at, completed_at,
       estimated_price_millimes, final_price_millimes, decline_reason, offer_expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (;;) {
    try {
      insert.run(
        id,
        newReference(),
        booking.status,
        booking.clientId,
        booking.providerId,
        booking.categoryId,
        booking.description,
        JSON.stringify(booking.photoUrls),
        booking.line1,
        booking.city,
        booking.geo?.lat ?? null,
        booking.geo?.lng ?? null,
        booking.scheduledFor,
        booking.createdAt,
        booking.completedAt ?? null,
        booking.estimatedPriceMillimes,
        booking.finalPriceMillimes ?? null,
        booking.declineReason ?? null,
        booking.offerExpiresAt ?? null,
      );
      return id;
    } catch (error) {
      // A reference drawn twice: draw again.
      const text = String((error as Error).message);
      if (!text.includes("bookings.reference")) throw error;
    }
  }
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
