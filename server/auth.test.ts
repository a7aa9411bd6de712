import { decodeJwt } from "jose";
import { afterEach, describe, expect, it, vi } from "vitest";
import { forgedToken, serverPerFile } from "./test/harness";

const ctx = serverPerFile({ signInLimit: { max: 5, windowMs: 60_000 } });

describe("registration and sign-in", () => {
  it("registers, signs in and answers /auth/me with the user", async () => {
    const { api } = ctx;
    const registered = await api.post("/auth/register", {
      body: {
        firstName: "Amira",
        lastName: "Ben Ali",
        email: "Amira@Example.tn",
        phone: "+216 22 145 678",
        password: "motdepasse",
        role: "provider",
      },
    });
    expect(registered.status).toBe(201);
    expect(registered.body.user).toMatchObject({
      firstName: "Amira",
      lastName: "Ben Ali",
      phone: "+21622145678",
      role: "provider",
    });
    expect(registered.body.user).not.toHaveProperty("passwordHash");
    expect(registered.body.tokens).toMatchObject({ expiresIn: 900 });

    const login = await api.post("/auth/login", {
      body: { email: "amira@example.tn", password: "motdepasse" },
    });
    expect(login.status).toBe(200);
    const me = await api.get("/auth/me", { token: login.body.tokens.accessToken });
    expect(me.status).toBe(200);
    expect(me.body.id).toBe(registered.body.user.id);

    const again = await api.post("/auth/register", {
      body: {
        firstName: "X",
        lastName: "Y",
        email: "AMIRA@example.tn",
        password: "12345678",
        role: "client",
      },
    });
    expect(again.status).toBe(409);
    expect(again.body.code).toBe("EMAIL_TAKEN");
  });

  it.each([
    ["a short password", { password: "short" }],
    ["the admin role", { role: "admin" }],
    ["a malformed e-mail", { email: "not-an-address" }],
    ["a missing last name", { lastName: undefined }],
  ])("refuses registration with %s", async (_, change) => {
    const answer = await ctx.api.post("/auth/register", {
      body: {
        firstName: "A",
        lastName: "B",
        email: `x${Math.random()}@test.tn`,
        password: "12345678",
        role: "provider",
        ...change,
      },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("VALIDATION_ERROR");
    expect(Array.isArray(answer.body.details)).toBe(true);
  });

  it("refuses a wrong password and an unknown e-mail alike", async () => {
    const account = await ctx.api.register("provider");
    for (const body of [
      { email: account.email, password: "wrong-password" },
      { email: "nobody@test.tn", password: "whatever" },
    ]) {
      const answer = await ctx.api.post("/auth/login", { body });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({
        code: "INVALID_CREDENTIALS",
        message: "Email ou mot de passe incorrect",
      });
    }
  });

  it("limits sign-in attempts per address and e-mail", async () => {
    const account = await ctx.api.register("provider");
    const attempts = [];
    for (let i = 0; i < 6; i++) {
      attempts.push(
        (
          await ctx.api.post("/auth/login", {
            body: { email: account.email, password: "nope-nope" },
          })
        ).status,
      );
    }
    expect(attempts).toEqual([401, 401, 401, 401, 401, 429]);
    const limited = await ctx.api.post("/auth/login", {
      body: { email: account.email, password: account.password },
    });
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe("RATE_LIMITED");
    // Another account from the same address is not held back.
    const other = await ctx.api.register("provider");
    const fine = await ctx.api.post("/auth/login", {
      body: { email: other.email, password: other.password },
    });
    expect(fine.status).toBe(200);
  });
});

describe("tokens", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const refresh = (refreshToken: string) =>
    ctx.api.post("/auth/refresh", { body: { refreshToken } });

  it("rotates refresh tokens, answering a repeat within the grace with the same pair", async () => {
    const account = await ctx.api.register("client");
    const first = account.tokens.refreshToken;
    const rotated = await refresh(first);
    expect(rotated.status).toBe(200);
    expect(rotated.body.refreshToken).not.toBe(first);
    expect((await ctx.api.get("/auth/me", { token: rotated.body.accessToken })).status).toBe(200);

    // The answer was lost on the way: the client sends the spent token again.
    const repeat = await refresh(first);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(rotated.body);

    const next = await refresh(rotated.body.refreshToken);
    expect(next.status).toBe(200);
    // Its successor already spent, the first token has no pair left to give: reuse.
    expect((await refresh(first)).status).toBe(401);
    expect((await refresh(next.body.refreshToken)).status).toBe(401);
  });

  it("revokes the whole family when a spent token comes back after the grace", async () => {
    const account = await ctx.api.register("client");
    const first = account.tokens.refreshToken;
    const rotated = await refresh(first);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + (ctx.settings.refreshGraceSeconds + 1) * 1000);
    const reused = await refresh(first);
    expect(reused.status).toBe(401);
    expect(reused.body.code).toBe("UNAUTHORIZED");
    expect((await refresh(rotated.body.refreshToken)).status).toBe(401);
    // Another sign-in of the same user is a family of its own, and lives on.
    const login = await ctx.api.post("/auth/login", {
      body: { email: account.email, password: account.password },
    });
    expect((await refresh(login.body.tokens.refreshToken)).status).toBe(200);
  });

  it("lets a refresh token expire after its lifetime", async () => {
    const account = await ctx.api.register("provider");
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + ctx.settings.refreshTokenTtlSeconds * 1000 + 1000);
    expect((await refresh(account.tokens.refreshToken)).status).toBe(401);
  });

  it("issues access tokens for the configured lifetime", async () => {
    const account = await ctx.api.register("provider");
    const { exp, iat } = decodeJwt(account.token);
    expect(ctx.settings.accessTokenTtlSeconds).toBe(900);
    expect([account.tokens.expiresIn, (exp ?? 0) - (iat ?? 0)]).toEqual([900, 900]);
  });
});

describe("sign-out", () => {
  const logout = (refreshToken: string, headers: Record<string, string> = {}) =>
    ctx.api.post("/auth/logout", { body: { refreshToken }, headers });

  it("revokes the session from any of its tokens, without an access token", async () => {
    const account = await ctx.api.register("provider");
    const rotated = await ctx.api.post("/auth/refresh", {
      body: { refreshToken: account.tokens.refreshToken },
    });
    const other = await ctx.api.post("/auth/login", {
      body: { email: account.email, password: account.password },
    });
    const expired = await forgedToken(account.user.id, -60);
    const answer = await logout(account.tokens.refreshToken, {
      Authorization: `Bearer ${expired}`,
    });
    expect(answer.status).toBe(204);
    expect(answer.body).toBeUndefined();
    for (const token of [account.tokens.refreshToken, rotated.body.refreshToken]) {
      expect((await ctx.api.post("/auth/refresh", { body: { refreshToken: token } })).status).toBe(
        401,
      );
    }
    // The other device's session is not this one.
    const still = await ctx.api.post("/auth/refresh", {
      body: { refreshToken: other.body.tokens.refreshToken },
    });
    expect(still.status).toBe(200);
  });

  it("answers 204 for an unknown or already revoked token alike", async () => {
    const account = await ctx.api.register("client");
    expect((await logout(account.tokens.refreshToken)).status).toBe(204);
    expect((await logout(account.tokens.refreshToken)).status).toBe(204);
    expect((await logout("never-issued")).status).toBe(204);
  });
});

describe("registration in one transaction", () => {
  it("leaves no user behind when its session cannot be stored, so a retry succeeds", async () => {
    const { db } = ctx.server;
    const body = {
      firstName: "Nour",
      lastName: "Test",
      email: "nour-transaction@test.tn",
      password: "password-123",
      role: "provider",
    };
    db.exec(
      "CREATE TRIGGER no_sessions BEFORE INSERT ON refresh_tokens BEGIN SELECT RAISE(ABORT, 'down'); END",
    );
    try {
      const failed = await ctx.api.post("/auth/register", { body });
      expect(failed.status).toBe(500);
      expect(failed.body.code).toBe("INTERNAL");
    } finally {
      db.exec("DROP TRIGGER no_sessions");
    }
    expect(db.prepare("SELECT 1 FROM users WHERE email = ?").get(body.email)).toBeUndefined();
    const retry = await ctx.api.post("/auth/register", { body });
    expect(retry.status).toBe(201);
  });
});

describe("access tokens", () => {
  it("refuses a token once it expires, though it was accepted before", async () => {
    const account = await ctx.api.register("provider");
    const token = await forgedToken(account.user.id, 60);
    expect((await ctx.api.get("/auth/me", { token })).status).toBe(200);
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(Date.now() + 61_000);
      expect((await ctx.api.get("/auth/me", { token })).status).toBe(401);
    } finally {
      vi.useRealTimers();
    }
  });

  it("answers 401 for a missing, malformed, foreign or expired access token", async () => {
    const account = await ctx.api.register("provider");
    const cases: [string, Record<string, string>][] = [
      ["none", {}],
      ["not a bearer", { Authorization: account.token }],
      ["garbage", { Authorization: "Bearer abc.def.ghi" }],
      [
        "other secret",
        { Authorization: `Bearer ${await forgedToken(account.user.id, 600, "x".repeat(40))}` },
      ],
      ["expired", { Authorization: `Bearer ${await forgedToken(account.user.id, -1)}` }],
      ["unknown user", { Authorization: `Bearer ${await forgedToken("no-such-user", 600)}` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await ctx.api.get("/auth/me", { headers });
      expect([name, answer.status, answer.body.code]).toEqual([name, 401, "UNAUTHORIZED"]);
    }
    const valid = await ctx.api.get("/auth/me", {
      headers: { Authorization: `Bearer ${await forgedToken(account.user.id, 600)}` },
    });
    expect(valid.status).toBe(200);
  });
});
