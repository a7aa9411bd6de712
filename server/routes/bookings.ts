import { randomInt, randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { authenticate, type Context, pageWindow, parse } from "../context";
import { ApiFailure, forbidden, notFound } from "../errors";
import { expireLapsedOffers } from "../offerExpiry";
import { offerPayload } from "../push";
import { type BookingRow, EXPANSIONS, type Expansion, findUser, toBooking } from "../records";
import type { BookingStatus } from "../transitions";
import { spendWrite } from "../writeLimits";
import { bookingOfCaller, findBooking, firstForeignUpload } from "./bookingAccess";
import { listClauses, listFilters } from "./bookingList";
import { bookingMessageRoutes } from "./bookingMessages";
import { bookingRatingRoutes } from "./bookingRatings";
import { bookingStatusRoutes } from "./bookingStatus";
import { latLng } from "./users";

export { storeMessage } from "./bookingMessages";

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

const listQuery = z.object({ ...listFilters, expand: expandParam });

const oneQuery = z.object({ expand: expandParam });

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
  /**
   * false: a request that waits for the provider's answer as long as it takes, with no
   * offer window; it is not offered live, and never lapses.
   */
  offerWindow: z.boolean().optional(),
});

function newReference(): string {
  const alphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  let text = "TV-";
  for (let i = 0; i < 6; i++) text += alphabet[randomInt(alphabet.length)];
  return text;
}

/** Every /bookings route, one registration per concern. */
export function bookingRoutes(app: FastifyInstance, ctx: Context): void {
  bookingReadRoutes(app, ctx);
  bookingCreationRoutes(app, ctx);
  bookingStatusRoutes(app, ctx);
  bookingMessageRoutes(app, ctx);
  bookingRatingRoutes(app, ctx);
}

/** The caller's list of bookings and one booking read whole. */
function bookingReadRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get("/bookings", async (request) => {
    const me = await authenticate(ctx, request);
    const query = parse(listQuery, request.query);
    expireLapsedOffers(ctx);
    const { where, order, params } = listClauses(me, query);
    const rows = db
      .prepare(`SELECT * FROM bookings ${where} ${order} LIMIT ? OFFSET ?`)
      .all(...params, ...pageWindow(query)) as BookingRow[];
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM bookings ${where}`).get(...params) as {
      n: number;
    };
    return { data: rows.map((row) => toBooking(ctx, row, query.expand)), total: n };
  });

  app.get("/bookings/:id", async (request) => {
    const { me, booking } = await bookingOfCaller(ctx, request, { read: true });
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
}

/** A client's new booking, offered to its provider live and by push. */
function bookingCreationRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post("/bookings", async (request, reply) => {
    const me = await authenticate(ctx, request);
    if (me.role !== "client") throw forbidden("Seul un client crée une réservation");
    const input = parse(createBody, request.body);
    spendWrite(ctx.writeLimits, "bookings", me.id);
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
    const live = input.offerWindow !== false;
    const offerExpiresAt = live
      ? new Date(createdAt.getTime() + ctx.settings.offerWindowSeconds * 1000).toISOString()
      : null;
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
    const created = findBooking(ctx, id) as BookingRow;
    if (offerExpiresAt) {
      ctx.realtime.emitToUser(provider.id, "booking:offered", { bookingId: id, offerExpiresAt });
      ctx.push.sendToUser(
        provider.id,
        offerPayload(db, created, offerExpiresAt),
        ctx.settings.offerWindowSeconds,
      );
    }
    reply.code(201);
    return toBooking(ctx, created);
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
