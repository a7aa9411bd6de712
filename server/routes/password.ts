import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { hashPassword } from "../auth";
import { type Context, parse } from "../context";
import { ApiFailure, notFound } from "../errors";
import { attemptLimits } from "../limits";
import { PasswordResetCodes, resetEmail } from "../passwordReset";
import { toUser, type UserRow } from "../records";
import { NO_STORE } from "../securityHeaders";
import { endEverySignIn } from "../signIns";

const forgotBody = z.object({ email: z.string().min(1).max(254) });

const resetBody = z.object({
  email: z.string().min(1).max(254),
  // Any text up to a bound: a code of the wrong form is a wrong code, answered alike.
  code: z.string().max(50),
  password: z.string().min(8).max(200),
});

const devCodeParams = z.object({ email: z.string().min(1).max(254) });

export const WRONG_CODE = "Code incorrect ou expiré.";

function requestEmail(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === "string" ? resetEmail(body.email) : "";
}

function accountOf(ctx: Context, email: string): UserRow | undefined {
  return ctx.db.prepare("SELECT * FROM users WHERE email = ?").get(email.trim()) as
    | UserRow
    | undefined;
}

/**
 * A forgotten password: a code to the account's address, then a new password with it.
 * The server has no mail: with `devCodes` the code goes to the log and to the client
 * command (`GET /dev/password-reset-codes/{email}`, served only then).
 */
export function passwordRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings, tokens } = ctx;
  const codes = new PasswordResetCodes(db, settings.secret);
  const latestDevCodes = new Map<string, string>();

  // Counted per e-mail whether or not an account has it, so a refusal tells nothing.
  const issueLimit = attemptLimits(app, "password-reset", [
    { ...settings.passwordResetAddressLimit, key: (request) => request.ip },
    { ...settings.passwordResetLimit, key: requestEmail },
  ]);

  app.post("/auth/password/forgot", { preHandler: issueLimit }, async (request, reply) => {
    const { email } = parse(forgotBody, request.body);
    const account = accountOf(ctx, email);
    const code = codes.issue(email);
    if (account) {
      if (settings.devCodes) {
        latestDevCodes.set(resetEmail(email), code);
        request.log.info(`Code de réinitialisation pour ${account.email} : ${code}`);
      } else {
        request.log.info("password reset code issued");
      }
    }
    return reply.code(202).send({});
  });

  app.post("/auth/password/reset", async (request, reply) => {
    reply.headers(NO_STORE);
    const input = parse(resetBody, request.body);
    const account = accountOf(ctx, input.email);
    const check = codes.check(input.email, input.code, account !== undefined);
    if (!check.ok || !account) {
      throw new ApiFailure(400, "INVALID_CODE", WRONG_CODE, {
        triesLeft: check.ok ? 0 : check.triesLeft,
      });
    }
    const passwordHash = await hashPassword(input.password);
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(passwordHash, account.id);
    // Every device is signed out; only this one gets a session back.
    endEverySignIn(ctx, account);
    return {
      user: toUser(account, db),
      tokens: await tokens.issuePair({ userId: account.id, role: account.role }),
    };
  });

  if (settings.devCodes) {
    app.get("/dev/password-reset-codes/:email", async (request) => {
      const { email } = parse(devCodeParams, request.params);
      const code = latestDevCodes.get(resetEmail(email));
      if (!code) throw notFound("Aucun code pour cette adresse");
      return { email: resetEmail(email), code };
    });
  }
}
