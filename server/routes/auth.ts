import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { hashPassword, unusablePasswordHash, verifyPassword } from "../auth";
import { authenticate, type Context, parse } from "../context";
import { ApiFailure, unauthorized } from "../errors";
import { attemptLimits, tooManyAttempts } from "../limits";
import { providerRating } from "../ratings";
import { findUser, toUser, type UserRow } from "../records";
import { NO_STORE } from "../securityHeaders";

export const personName = z.string().trim().min(1).max(80);
export const phoneNumber = z
  .string()
  .transform((value) => value.replace(/\s+/g, ""))
  .pipe(
    z.string().regex(/^\+[1-9]\d{6,14}$/, "numéro international attendu, par ex. +21622145678"),
  );

const registerBody = z.object({
  firstName: personName,
  lastName: personName,
  email: z.email().max(254),
  phone: phoneNumber.optional(),
  password: z.string().min(8).max(200),
  // Admin accounts are never self-made: only the two marketplace roles register.
  role: z.enum(["provider", "client"]),
});

const loginBody = z.object({
  email: z.string().min(1).max(254),
  password: z.string().min(1).max(200),
});

const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });

// Compared against when the e-mail is unknown, so both failures take the same time.
let decoyHash: Promise<string> | undefined;

function signInEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === "string" ? body.email.trim().toLowerCase() : "";
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, tokens, settings, signInSlowDown } = ctx;

  // Limits run before the handler and after body parsing, so a key can hold the e-mail.
  const registerLimit = attemptLimits(app, "register", [
    { ...settings.registerLimit, key: (request) => request.ip },
  ]);
  const signInLimit = attemptLimits(app, "sign-in", [
    // A spray of many e-mails from one address is held back as well as one e-mail's guesses.
    { ...settings.signInAddressLimit, key: (request) => request.ip },
    { ...settings.signInLimit, key: (request) => `${request.ip}|${signInEmail(request)}` },
  ]);

  app.post("/auth/register", { preHandler: registerLimit }, async (request, reply) => {
    reply.headers(NO_STORE);
    const input = parse(registerBody, request.body);
    const taken = db.prepare("SELECT 1 FROM users WHERE email = ?").get(input.email);
    if (taken) throw new ApiFailure(409, "EMAIL_TAKEN", "Cette adresse email est déjà utilisée");
    const id = randomUUID();
    const passwordHash = await hashPassword(input.password);
    const session = await tokens.preparePair({ userId: id, role: input.role });
    try {
      // One transaction: a user is never left without the session its answer carries,
      // which a retry would then meet as "already taken".
      db.transaction(() => {
        db.prepare(
          `INSERT INTO users (id, email, phone, first_name, last_name, role, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          input.email,
          input.phone ?? null,
          input.firstName,
          input.lastName,
          input.role,
          passwordHash,
          new Date().toISOString(),
        );
        session.store();
      })();
    } catch (error) {
      // Two registrations of one address racing past the check above.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw new ApiFailure(409, "EMAIL_TAKEN", "Cette adresse email est déjà utilisée");
      }
      throw error;
    }
    reply.code(201);
    return { user: toUser(findUser(db, id) as UserRow, db), tokens: session.pair };
  });

  app.post("/auth/login", { preHandler: signInLimit }, async (request, reply) => {
    reply.headers(NO_STORE);
    const input = parse(loginBody, request.body);
    const account = signInEmail(request);
    const admission = signInSlowDown.admit(account, request.ip, Date.now());
    if (admission.kind === "refuse") {
      const seconds = Math.ceil(admission.retryAfterMs / 1000);
      reply.header("Retry-After", String(seconds));
      throw tooManyAttempts(seconds);
    }
    if (admission.kind === "wait") await signInSlowDown.wait(admission.ms);
    const user = db.prepare("SELECT * FROM users WHERE email = ?").get(input.email.trim()) as
      | UserRow
      | undefined;
    decoyHash ??= unusablePasswordHash();
    const matches = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash));
    if (!user || !matches) {
      signInSlowDown.failed(account, request.ip, Date.now());
      throw new ApiFailure(401, "INVALID_CREDENTIALS", "Email ou mot de passe incorrect");
    }
    signInSlowDown.clear(account);
    return {
      user: toUser(user, db),
      tokens: await tokens.issuePair({ userId: user.id, role: user.role }),
    };
  });

  app.post("/auth/refresh", async (request, reply) => {
    reply.headers(NO_STORE);
    const { refreshToken } = parse(refreshBody, request.body);
    const pair = await tokens.rotate(refreshToken);
    if (!pair) throw unauthorized("Jeton de rafraîchissement invalide");
    return pair;
  });

  // No access token is asked for: an expired one must not keep a session from ending.
  // An unknown token answers the same, so the answer tells nothing about it.
  app.post("/auth/logout", async (request, reply) => {
    const { refreshToken } = parse(refreshBody, request.body);
    tokens.revoke(refreshToken);
    return reply.code(204).send();
  });

  app.get("/auth/me", async (request) => {
    const me = await authenticate(ctx, request);
    const user = toUser(me, db);
    return me.role === "provider" ? { ...user, ...providerRating(db, me.id) } : user;
  });
}
