import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { authenticate, type Context, idParams, pageWindow, paging, parse } from "../context";
import { ApiFailure, forbidden, notFound } from "../errors";
import { GOVERNORATES } from "../governorates";
import { reportTime } from "../positions";
import { providerRating } from "../ratings";
import { categoryIdsOf, findUser, toUser, type UserRow } from "../records";
import { spendWrite } from "../writeLimits";
import { latLng } from "./users";

const availabilityBody = z.object({ isAvailable: z.boolean() });

const MAX_TRADES = 10;

// Each refusal names its field in its own message, which the app shows as it is.
const accountBody = z.object({
  categoryIds: z
    .array(z.string().min(1).max(100))
    .min(1, `Métiers : choisissez de 1 à ${MAX_TRADES} métiers`)
    .max(MAX_TRADES, `Métiers : choisissez de 1 à ${MAX_TRADES} métiers`)
    .optional(),
  governorate: z
    .enum(GOVERNORATES, { error: "Gouvernorat : choisissez l'un des 24 gouvernorats" })
    .optional(),
});

const positionReport = latLng.extend({ recordedAt: z.iso.datetime({ offset: true }).optional() });

const searchBody = z.object({
  categoryId: z.string().min(1).max(100).optional(),
  email: z.string().min(1).max(254).optional(),
  isAvailable: z.boolean().optional(),
  near: latLng.optional(),
  radiusKm: z.number().positive().max(500).optional(),
  page: z.number().int().min(1).optional(),
  pageSize: z.number().int().min(1).max(100).optional(),
});

const historyQuery = z.object({
  limit: z.coerce.number().int().min(1).max(1000).default(200),
});

interface LocationRow {
  lat: number;
  lng: number;
  recorded_at: string;
}

function providerProfile(ctx: Context, row: UserRow) {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    isAvailable: row.is_available === 1,
    isVerified: row.is_verified === 1,
    categoryIds: categoryIdsOf(ctx.db, row.id),
    governorate: row.governorate,
  };
}

// Only a provider who is available and reported lately is anywhere: older positions say
// where someone was, and are nobody's business.
const FRESH_POSITION_MS = 15 * 60_000;
const KM_PER_DEGREE = 111.32;

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** The latitude and longitude ranges that hold every point within `radiusKm` of `near`. */
export function boundingBox(near: { lat: number; lng: number }, radiusKm: number) {
  const dLat = radiusKm / KM_PER_DEGREE;
  const cos = Math.cos((Math.min(89, Math.abs(near.lat) + dLat) * Math.PI) / 180);
  const dLng = Math.min(180, radiusKm / (KM_PER_DEGREE * cos));
  return {
    minLat: near.lat - dLat,
    maxLat: near.lat + dLat,
    // Across the antimeridian the box is simply widened to every longitude.
    minLng: near.lng - dLng < -180 || near.lng + dLng > 180 ? -180 : near.lng - dLng,
    maxLng: near.lng - dLng < -180 || near.lng + dLng > 180 ? 180 : near.lng + dLng,
  };
}

const ROLE_ONLY = {
  provider: "Réservé aux prestataires",
  admin: "Réservé aux administrateurs",
} as const;

async function requireRole(
  ctx: Context,
  request: Parameters<typeof authenticate>[1],
  role: keyof typeof ROLE_ONLY,
) {
  const me = await authenticate(ctx, request);
  if (me.role !== role) throw forbidden(ROLE_ONLY[role]);
  return me;
}

export function providerRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.get("/service-categories", async () => {
    const rows = db.prepare("SELECT id, name_fr FROM categories ORDER BY rowid").all() as {
      id: string;
      name_fr: string;
    }[];
    return rows.map((row) => ({ id: row.id, nameFr: row.name_fr }));
  });

  // Distances are whole kilometres, and only to providers available and seen lately; no
  // answer gives a position.
  app.post("/providers/search", async (request) => {
    const me = await authenticate(ctx, request);
    const criteria = parse(searchBody, request.body ?? {});
    const { near } = criteria;
    if (near) spendWrite(ctx.writeLimits, "searches", me.id);
    const filters = `u.role = 'provider'
           AND (? IS NULL OR u.email = ?)
           AND (? IS NULL OR u.is_available = ?)
           AND (? IS NULL OR EXISTS (SELECT 1 FROM provider_categories pc
                                     WHERE pc.provider_id = u.id AND pc.category_id = ?))`;
    const filterValues = [
      criteria.email ?? null,
      criteria.email ?? null,
      criteria.isAvailable === undefined ? null : 1,
      criteria.isAvailable ? 1 : 0,
      criteria.categoryId ?? null,
      criteria.categoryId ?? null,
    ];
    let found: { row: UserRow; distance?: number }[];
    if (near) {
      const radius = criteria.radiusKm ?? 25;
      const box = boundingBox(near, radius);
      const rows = db
        .prepare(
          `SELECT u.*, p.lat AS position_lat, p.lng AS position_lng
           FROM provider_positions p JOIN users u ON u.id = p.provider_id
           WHERE p.lat BETWEEN ? AND ? AND p.lng BETWEEN ? AND ? AND p.recorded_at >= ?
             AND u.is_available = 1 AND ${filters}`,
        )
        .all(
          box.minLat,
          box.maxLat,
          box.minLng,
          box.maxLng,
          new Date(Date.now() - FRESH_POSITION_MS).toISOString(),
          ...filterValues,
        ) as (UserRow & { position_lat: number; position_lng: number })[];
      found = rows
        .map((row) => ({
          row,
          distance: distanceKm(near, { lat: row.position_lat, lng: row.position_lng }),
        }))
        .filter((entry) => entry.distance <= radius)
        .sort(
          (a, b) => a.distance - b.distance || a.row.created_at.localeCompare(b.row.created_at),
        );
    } else {
      const rows = db
        .prepare(`SELECT * FROM users u WHERE ${filters} ORDER BY created_at, rowid`)
        .all(...filterValues) as UserRow[];
      found = rows.map((row) => ({ row }));
    }
    const page = criteria.page ?? 1;
    const pageSize = criteria.pageSize ?? 20;
    return {
      data: found.slice((page - 1) * pageSize, page * pageSize).map(({ row, distance }) => ({
        ...providerProfile(ctx, row),
        ...(distance === undefined ? {} : { distanceKm: Math.round(distance) }),
      })),
      total: found.length,
    };
  });

  app.patch("/providers/me/availability", async (request) => {
    const me = await requireRole(ctx, request, "provider");
    const { isAvailable } = parse(availabilityBody, request.body);
    db.prepare("UPDATE users SET is_available = ? WHERE id = ?").run(isAvailable ? 1 : 0, me.id);
    return { isAvailable };
  });

  // What the provider says of their own work: trades and governorate, each left as it
  // is when absent.
  app.patch("/providers/me", async (request) => {
    const me = await requireRole(ctx, request, "provider");
    const found = accountBody.safeParse(request.body ?? {});
    if (!found.success) {
      const issue = found.error.issues[0];
      const named = issue?.path[0] === "categoryIds" || issue?.path[0] === "governorate";
      throw new ApiFailure(
        400,
        "VALIDATION_ERROR",
        named ? (issue?.message as string) : "Requête invalide",
        found.error.issues,
      );
    }
    const { categoryIds, governorate } = found.data;
    if (categoryIds) {
      const known = new Set(
        (db.prepare("SELECT id FROM categories").all() as { id: string }[]).map((row) => row.id),
      );
      const unknown = categoryIds.find((id) => !known.has(id));
      if (unknown !== undefined) {
        throw new ApiFailure(400, "VALIDATION_ERROR", `Métiers : métier inconnu (${unknown})`, [
          { path: ["categoryIds", categoryIds.indexOf(unknown)], message: "métier inconnu" },
        ]);
      }
    }
    db.transaction(() => {
      if (categoryIds) {
        db.prepare("DELETE FROM provider_categories WHERE provider_id = ?").run(me.id);
        const insert = db.prepare(
          "INSERT OR IGNORE INTO provider_categories (provider_id, category_id) VALUES (?, ?)",
        );
        for (const id of categoryIds) insert.run(me.id, id);
      }
      if (governorate) {
        db.prepare("UPDATE users SET governorate = ? WHERE id = ?").run(governorate, me.id);
      }
    })();
    return toUser(findUser(db, me.id) as UserRow, db);
  });

  app.post("/providers/me/location", async (request, reply) => {
    const me = await requireRole(ctx, request, "provider");
    const point = parse(positionReport, request.body);
    // Answered once the report is committed, with the others of its batch.
    await ctx.positions.store({
      providerId: me.id,
      lat: point.lat,
      lng: point.lng,
      at: reportTime(point.recordedAt, Date.now()),
    });
    return reply.code(204).send();
  });

  // A test and support aid: the provider's own reported positions, oldest first.
  app.get("/providers/me/location/history", async (request) => {
    const me = await requireRole(ctx, request, "provider");
    const { limit } = parse(historyQuery, request.query);
    const rows = db
      .prepare(
        `SELECT lat, lng, recorded_at FROM (
           SELECT seq, lat, lng, recorded_at FROM provider_locations
           WHERE provider_id = ? ORDER BY seq DESC LIMIT ?
         ) ORDER BY seq`,
      )
      .all(me.id, limit) as LocationRow[];
    return {
      data: rows.map((row) => ({ lat: row.lat, lng: row.lng, recordedAt: row.recorded_at })),
      total: (
        db
          .prepare("SELECT COUNT(*) AS n FROM provider_locations WHERE provider_id = ?")
          .get(me.id) as { n: number }
      ).n,
    };
  });

  app.get("/providers/:id", async (request) => {
    await authenticate(ctx, request);
    const { id } = parse(idParams, request.params);
    const row = findUser(db, id);
    if (row?.role !== "provider") throw notFound("Prestataire introuvable");
    return { ...providerProfile(ctx, row), ...providerRating(db, row.id) };
  });

  app.get("/admin/users", async (request) => {
    await requireRole(ctx, request, "admin");
    const query = parse(adminUsersQuery, request.query);
    const where = "WHERE (? IS NULL OR role = ?)";
    const params = [query.role ?? null, query.role ?? null];
    const rows = db
      .prepare(`SELECT * FROM users ${where} ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`)
      .all(...params, ...pageWindow(query)) as UserRow[];
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users ${where}`).get(...params) as {
      n: number;
    };
    return { data: rows.map((row) => toUser(row)), total: n };
  });

  app.post("/admin/providers/:id/verify", async (request) => {
    await requireRole(ctx, request, "admin");
    const { id } = parse(idParams, request.params);
    const row = findUser(db, id);
    if (row?.role !== "provider") throw notFound("Prestataire introuvable");
    db.prepare("UPDATE users SET is_verified = 1 WHERE id = ?").run(id);
    return providerProfile(ctx, findUser(db, id) as UserRow);
  });
}

const adminUsersQuery = z.object({
  role: z.enum(["provider", "client", "admin"]).optional(),
  ...paging,
});
