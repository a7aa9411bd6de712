import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { authenticate, type Context, idParams, parse } from "../context";
import { ApiFailure } from "../errors";
import { isAllowedPushEndpoint, isNativePushToken } from "../pushEndpoints";
import { findUser, geoOf, toUser, type UserRow } from "../records";
import { personName, phoneNumber } from "./auth";

export const latLng = z.object({
  lat: z.number().min(-90).max(90),
  lng: z.number().min(-180).max(180),
});

const updateMeBody = z.object({
  firstName: personName.optional(),
  lastName: personName.optional(),
  phone: phoneNumber.nullable().optional(),
});

const addressBody = z.object({
  label: z.string().trim().max(80).optional(),
  line1: z.string().trim().min(1).max(200),
  city: z.string().trim().min(1).max(100),
  geo: latLng.nullable().optional(),
});

const pushSubscriptionBody = z.object({
  // A web push endpoint, or "fcm:" and a native token: not always a URL.
  endpoint: z.string().min(1).max(2000),
  keys: z.object({ p256dh: z.string().max(500), auth: z.string().max(500) }),
  userAgent: z.string().max(1000),
  platform: z.string().min(1).max(50),
});

interface AddressRow {
  id: string;
  label: string | null;
  line1: string;
  city: string;
  lat: number | null;
  lng: number | null;
  created_at: string;
}

function toAddress(row: AddressRow) {
  return {
    id: row.id,
    label: row.label,
    line1: row.line1,
    city: row.city,
    geo: geoOf(row),
    createdAt: row.created_at,
  };
}

export function userRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.patch("/users/me", async (request) => {
    const me = await authenticate(ctx, request);
    const changes = parse(updateMeBody, request.body);
    db.prepare(
      `UPDATE users SET
         first_name = COALESCE(?, first_name),
         last_name = COALESCE(?, last_name),
         phone = CASE WHEN ? THEN ? ELSE phone END
       WHERE id = ?`,
    ).run(
      changes.firstName ?? null,
      changes.lastName ?? null,
      changes.phone === undefined ? 0 : 1,
      changes.phone ?? null,
      me.id,
    );
    return toUser(findUser(db, me.id) as UserRow, db);
  });

  app.get("/users/me/addresses", async (request) => {
    const me = await authenticate(ctx, request);
    const rows = db
      .prepare("SELECT * FROM addresses WHERE user_id = ? ORDER BY created_at, rowid")
      .all(me.id) as AddressRow[];
    return rows.map(toAddress);
  });

  app.post("/users/me/addresses", async (request, reply) => {
    const me = await authenticate(ctx, request);
    const input = parse(addressBody, request.body);
    const id = randomUUID();
    db.prepare(
      `INSERT INTO addresses (id, user_id, label, line1, city, lat, lng, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      me.id,
      input.label ?? null,
      input.line1,
      input.city,
      input.geo?.lat ?? null,
      input.geo?.lng ?? null,
      new Date().toISOString(),
    );
    reply.code(201);
    return toAddress(db.prepare("SELECT * FROM addresses WHERE id = ?").get(id) as AddressRow);
  });

  app.post("/users/me/push-subscriptions", async (request, reply) => {
    const me = await authenticate(ctx, request);
    const input = parse(pushSubscriptionBody, request.body);
    if (
      !isNativePushToken(input.endpoint) &&
      !isAllowedPushEndpoint(input.endpoint, ctx.settings.pushHosts)
    ) {
      throw new ApiFailure(400, "VALIDATION_ERROR", "Requête invalide", [
        {
          code: "custom",
          path: ["endpoint"],
          message: "adresse de notification d'un service de notification reconnu attendue",
        },
      ]);
    }
    // Enrolling the same device again refreshes its keys instead of adding a twin.
    const row = db.transaction(() => {
      const stored = db
        .prepare(
          `INSERT INTO push_subscriptions
           (id, user_id, endpoint, p256dh, auth, user_agent, platform, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, endpoint) DO UPDATE SET
           p256dh = excluded.p256dh, auth = excluded.auth,
           user_agent = excluded.user_agent, platform = excluded.platform
         RETURNING id, endpoint, platform, created_at`,
        )
        .get(
          randomUUID(),
          me.id,
          input.endpoint,
          input.keys.p256dh,
          input.keys.auth,
          input.userAgent,
          input.platform,
          new Date().toISOString(),
        ) as { id: string; endpoint: string; platform: string; created_at: string };
      // A user keeps a few devices; one more pushes the oldest out.
      db.prepare(
        `DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN (
           SELECT id FROM push_subscriptions WHERE user_id = ?
           ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      ).run(me.id, me.id, ctx.settings.pushSubscriptionsPerUser);
      return stored;
    })();
    reply.code(201);
    return {
      id: row.id,
      endpoint: row.endpoint,
      platform: row.platform,
      createdAt: row.created_at,
    };
  });

  app.delete("/users/me/push-subscriptions/:id", async (request, reply) => {
    const me = await authenticate(ctx, request);
    const { id } = parse(idParams, request.params);
    // 204 whether or not it was there: a subscription the push service had already
    // dropped (and the server with it) answers the same, so nothing of what the push
    // service said can be read from here.
    db.prepare("DELETE FROM push_subscriptions WHERE id = ? AND user_id = ?").run(id, me.id);
    return reply.code(204).send();
  });
}
