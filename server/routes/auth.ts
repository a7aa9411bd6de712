import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { hashPassword, unusablePasswordHash, verifyPassword } from "../auth";
import { authenticate, type Context, parse } from "../context";
import { ApiFailure, unauthorized } from "../errors";
import { findUser, toUser, type UserRow } from "../records";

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

function signInKey(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === "string" ? body.email.trim().toLowerCase() : "";
  return `${request.ip}|${email}`;
}

export function authRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, tokens, settings } = ctx;

  app.post("/auth/register", async (request, reply) => {
    const input = parse(registerBody, request.body);
    const taken = db.prepare("SELECT 1 FROM users WHERE email = ?").get(input.email);
    if (taken) throw new ApiFailure(409, "EMAIL_TAKEN", "Cette adresse email est déjà utilisée");
    const id = randomUUID();
    const passwordHash = await hashPassword(input.password);
    try {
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
    } catch (error) {
      // Two registrations of one address racing past the check above.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw new ApiFailure(409, "EMAIL_TAKEN", "Cette adresse email est déjà utilisée");
      }
      throw error;
    }
    const user = findUser(db, id) as UserRow;
    reply.code(201);
    return { user: toUser(user), tokens: await tokens.issuePair({ userId: id, role: user.role }) };
  });

  app.post(
    "/auth/login",
    {
      config: {
        rateLimit: {
          max: settings.signInLimit.max,
          timeWindow: settings.signInLimit.windowMs,
          // After body parsing, so the key can hold the e-mail as well as the address.
          hook: "preHandler",
          keyGenerator: signInKey,
        },
      },
    },
    async (request) => {
      const input = parse(loginBody, request.body);
      const user = db.prepare("SELECT * FROM users WHERE email = ?").get(input.email.trim()) as
        | UserRow
        | undefined;
      decoyHash ??= unusablePasswordHash();
      const matches = await verifyPassword(
        input.password,
        user?.password_hash ?? (await decoyHash),
      );
      if (!user || !matches) {
        throw new ApiFailure(401, "INVALID_CREDENTIALS", "Email ou mot de passe incorrect");
      }
      return {
        user: toUser(user),
        tokens: await tokens.issuePair({ userId: user.id, role: user.role }),
      };
    },
  );

  app.post("/auth/refresh", async (request) => {
    const { refreshToken } = parse(refreshBody, request.body);
    const userId = tokens.consumeRefreshToken(refreshToken);
    const user = userId ? findUser(db, userId) : undefined;
    if (!user) throw unauthorized("Jeton de rafraîchissement invalide");
    return tokens.issuePair({ userId: user.id, role: user.role });
  });

  app.get("/auth/me", async (request) => toUser(await authenticate(ctx, request)));
}
