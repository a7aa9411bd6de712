import type { FastifyRequest } from "fastify";
import { z } from "zod";
import type { Db } from "./db";
import { unauthorized, validationFailure } from "./errors";
import type { PositionWriter } from "./positions";
import type { PushSender } from "./push";
import { findUser, type UserRow } from "./records";
import type { Settings } from "./settings";
import type { SignInSlowDown } from "./signInSlowDown";
import type { TokenService } from "./tokens";
import type { WriteLimiters } from "./writeLimits";

export interface Realtime {
  /** Sends a stored message to every connection of the booking's two parties. */
  emitMessage(parties: { clientId: string; providerId: string }, message: unknown): void;
  /** Sends an event to every connection of one user. */
  emitToUser<Event extends keyof UserEvents>(
    userId: string,
    event: Event,
    payload: UserEvents[Event],
  ): void;
}

/** What a provider's connections hear about its bookings. */
export interface UserEvents {
  "booking:offered": { bookingId: string; offerExpiresAt: string };
  "booking:status": { bookingId: string; status: string };
}

export interface Context {
  db: Db;
  settings: Settings;
  tokens: TokenService;
  /** The origin written into upload addresses, known once the server listens. */
  publicUrl(): string;
  realtime: Realtime;
  push: PushSender;
  /** Failed sign-ins per account; a password reset clears its account's (`clear`). */
  signInSlowDown: SignInSlowDown;
  writeLimits: WriteLimiters;
  /** Position reports, committed in batches. */
  positions: PositionWriter;
}

// Validation details speak French, like every other message of this server.
z.config(z.locales.fr());

/** A record's `{id}` in a path: opaque text, compared only for equality. */
export const idParams = z.object({ id: z.string().min(1).max(100) });

/** `page` and `pageSize` of a list query: 20 to a page unless asked, at most 100. */
export const paging = {
  page: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(100).default(20),
};

/** LIMIT and OFFSET of one page. */
export function pageWindow(query: { page: number; pageSize: number }): [number, number] {
  return [query.pageSize, (query.page - 1) * query.pageSize];
}

export function parse<Schema extends z.ZodType>(schema: Schema, value: unknown): z.output<Schema> {
  const result = schema.safeParse(value);
  if (!result.success) throw validationFailure(result.error);
  return result.data;
}

/** The caller named by the bearer token; 401 when it is missing, bad, expired or orphaned. */
export async function authenticate(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (.+)$/i.exec(header.trim()) : null;
  if (!match?.[1]) throw unauthorized();
  const claims = await ctx.tokens.verifyAccessToken(match[1]);
  if (!claims) throw unauthorized("Jeton invalide ou expiré");
  const user = findUser(ctx.db, claims.userId);
  if (!user) throw unauthorized("Jeton invalide ou expiré");
  return user;
}
