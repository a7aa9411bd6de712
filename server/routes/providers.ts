import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { authenticate, type Context, idParams, pageWindow, paging, parse } from "../context";
import { forbidden, notFound } from "../errors";
import { reportTime } from "../positions";
import { providerRating } from "../ratings";
import { findUser, toUser, type UserRow } from "../records";
import { latLng } from "./users";

const availabilityBody = z.object({ isAvailable: z.boolean() });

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
  const categoryIds = (
    ctx.db
      .prepare("SELECT category_id FROM provider_categories WHERE provider_id = ? ORDER BY 1")
      .all(row.id) as { category_id: string }[]
  ).map((entry) => entry.category_id);
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    isAvailable: row.is_available === 1,
    isVerified: row.is_verified === 1,
    categoryIds,
  };
}

function lastLocation(ctx: Context, providerId: string): LocationRow | undefined {
  return ctx.db
    .prepare(
      "SELECT lat, lng, recorded_at FROM provider_locations WHERE provider_id = ? ORDER BY seq DESC LIMIT 1",
    )
    .get(providerId) as LocationRow | undefined;
}

function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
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

  app.post("/providers/search", async (request) => {
    await authenticate(ctx, request);
    const criteria = parse(searchBody, request.body ?? {});
    const rows = db
      .prepare(
        `SELECT * FROM users u WHERE role = 'provider'
           AND (? IS NULL OR email = ?)
           AND (? IS NULL OR is_available = ?)
           AND (? IS NULL OR EXISTS (SELECT 1 FROM provider_categories pc
                                     WHERE pc.provider_id = u.id AND pc.category_id = ?))
         ORDER BY created_at, rowid`,
      )
      .all(
        criteria.email ?? null,
        criteria.email ?? null,
        criteria.isAvailable === undefined ? null : 1,
        criteria.isAvailable ? 1 : 0,
        criteria.categoryId ?? null,
        criteria.categoryId ?? null,
      ) as UserRow[];

    let found = rows.map((row) => ({ row, distance: undefined as number | undefined }));
    const { near } = criteria;
    if (near) {
      const radius = criteria.radiusKm ?? 25;
      found = found
        .map(({ row }) => {
          const at = lastLocation(ctx, row.id);
          return { row, distance: at ? distanceKm(near, at) : undefined };
        })
        .filter((entry) => entry.distance !== undefined && entry.distance <= radius)
        .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    }
    const page = criteria.page ?? 1;
    const pageSize = criteria.pageSize ?? 20;
    return {
      data: found.slice((page - 1) * pageSize, page * pageSize).map(({ row, distance }) => ({
        ...providerProfile(ctx, row),
        ...(distance === undefined ? {} : { distanceKm: Math.round(distance * 10) / 10 }),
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

  app.post("/providers/me/location", async (request, reply) => {
    const me = await requireRole(ctx, request, "provider");
    const point = parse(positionReport, request.body);
    db.prepare(
      "INSERT INTO provider_locations (provider_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)",
    ).run(me.id, point.lat, point.lng, reportTime(point.recordedAt, Date.now()));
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
    return { data: rows.map(toUser), total: n };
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
