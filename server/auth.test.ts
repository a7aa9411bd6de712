import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decodeJwt } from "jose";
import { afterEach, describe, expect, it, vi } from "vitest";
import { startServer } from "./app";
import { type Account, forgedToken, serverPerFile, TestApi, testSettings } from "./test/harness";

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

  it("answers a spent token again with its pair while nothing later has been used", async () => {
    const account = await ctx.api.register("client");
    const first = account.tokens.refreshToken;
    const rotated = await refresh(first);
    expect(rotated.status).toBe(200);
    expect(rotated.body.refreshToken).not.toBe(first);

    // The answer was lost on the way, and the phone is back hours later.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 23 * 3600_000);
    const repeat = await refresh(first);
    expect(repeat.status).toBe(200);
    expect(repeat.body.refreshToken).toBe(rotated.body.refreshToken);
    // The pair's access token had expired meanwhile: it comes back usable.
    expect((await ctx.api.get("/auth/me", { token: repeat.body.accessToken })).status).toBe(200);
    const next = await refresh(repeat.body.refreshToken);
    expect(next.status).toBe(200);
  });

  it.each([
    ["its pair's access token was used", "access"],
    ["its pair's refresh token was spent", "refresh"],
    ["more than 24 hours passed", "late"],
  ])("revokes the whole family when a spent token comes back after %s", async (_, what) => {
    const account = await ctx.api.register("client");
    const first = account.tokens.refreshToken;
    const rotated = await refresh(first);
    let current = rotated.body;
    if (what === "access") {
      expect((await ctx.api.get("/auth/me", { token: rotated.body.accessToken })).status).toBe(200);
    } else if (what === "refresh") {
      current = (await refresh(rotated.body.refreshToken)).body;
    } else {
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(Date.now() + 24 * 3600_000 + 1000);
    }
    const reused = await refresh(first);
    expect([reused.status, reused.body.code]).toEqual([401, "UNAUTHORIZED"]);
    expect((await refresh(current.refreshToken)).status).toBe(401);
    if (what !== "late") {
      expect((await ctx.api.get("/auth/me", { token: current.accessToken })).status).toBe(401);
    }
    // Another sign-in of the same user is a family of its own, and lives on.
    const login = await ctx.api.post("/auth/login", {
      body: { email: account.email, password: account.password },
    });
    expect((await refresh(login.body.tokens.refreshToken)).status).toBe(200);
  });

  it("ends a sign-in after its longest life, however often it was renewed", async () => {
    const account = await ctx.api.register("provider");
    const maxDays = ctx.settings.signInMaxDays;
    expect(maxDays).toBe(90);
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    let pair = account.tokens;
    // Renewed every 20 days: each rotation is well within the idle limit.
    for (let day = 20; day < maxDays; day += 20) {
      vi.setSystemTime(start + day * 24 * 3600_000);
      const renewed = await refresh(pair.refreshToken);
      expect([day, renewed.status]).toEqual([day, 200]);
      pair = renewed.body;
    }
    // The last pair's access token never outlives the sign-in.
    vi.setSystemTime(start + maxDays * 24 * 3600_000 - 60_000);
    const last = await refresh(pair.refreshToken);
    expect(last.status).toBe(200);
    expect(last.body.expiresIn).toBeLessThanOrEqual(60);
    vi.setSystemTime(start + maxDays * 24 * 3600_000);
    expect((await refresh(last.body.refreshToken)).status).toBe(401);
    expect((await ctx.api.get("/auth/me", { token: last.body.accessToken })).status).toBe(401);
  });

  it("carries no-store on every answer that holds tokens", async () => {
    const account = await ctx.api.register("provider");
    const login = await ctx.api.post("/auth/login", {
      body: { email: account.email, password: account.password },
    });
    const renewed = await refresh(login.body.tokens.refreshToken);
    const registered = await ctx.api.post("/auth/register", {
      body: {
        firstName: "A",
        lastName: "B",
        email: `nostore-${Math.random()}@test.tn`,
        password: "12345678",
        role: "provider",
      },
    });
    for (const answer of [login, renewed, registered]) {
      expect(answer.headers.get("cache-control")).toBe("no-store");
    }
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

describe("a revoked sign-in", () => {
  const me = (token: string) => ctx.api.get("/auth/me", { token });

  it.each([
    [
      "signing out",
      async (account: Account) => {
        await ctx.api.post("/auth/logout", { body: { refreshToken: account.tokens.refreshToken } });
      },
    ],
    [
      "reuse of a spent refresh token",
      async (account: Account) => {
        const first = account.tokens.refreshToken;
        const rotated = await ctx.api.post("/auth/refresh", { body: { refreshToken: first } });
        await ctx.api.post("/auth/refresh", { body: { refreshToken: rotated.body.refreshToken } });
        await ctx.api.post("/auth/refresh", { body: { refreshToken: first } });
      },
    ],
  ])(
    "refuses its access token at the next request after %s, though verified before",
    async (_, end) => {
      const account = await ctx.api.register("provider");
      expect((await me(account.token)).status).toBe(200);
      await end(account);
      const refused = await me(account.token);
      expect([refused.status, refused.body.code]).toEqual([401, "UNAUTHORIZED"]);
    },
  );

  it("stays refused after a restart", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrio-revoked-"));
    const settings = testSettings({ dbPath: join(dir, "marketplace.sqlite") });
    try {
      const first = await startServer(settings);
      const api = new TestApi(first.url);
      const account = await api.register("provider");
      await api.post("/auth/logout", { body: { refreshToken: account.tokens.refreshToken } });
      await first.close();
      const second = await startServer(settings);
      try {
        const answer = await new TestApi(second.url).get("/auth/me", { token: account.token });
        expect(answer.status).toBe(401);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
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
    const token = await forgedToken(account.user.id, 60, { sameSignInAs: account.token });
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
        {
          Authorization: `Bearer ${await forgedToken(account.user.id, 600, { secret: "x".repeat(40), sameSignInAs: account.token })}`,
        },
      ],
      [
        "expired",
        {
          Authorization: `Bearer ${await forgedToken(account.user.id, -1, { sameSignInAs: account.token })}`,
        },
      ],
      [
        "unknown user",
        {
          Authorization: `Bearer ${await forgedToken("no-such-user", 600, { sameSignInAs: account.token })}`,
        },
      ],
      ["of no sign-in", { Authorization: `Bearer ${await forgedToken(account.user.id, 600)}` }],
    ];
    for (const [name, headers] of cases) {
      const answer = await ctx.api.get("/auth/me", { headers });
      expect([name, answer.status, answer.body.code]).toEqual([name, 401, "UNAUTHORIZED"]);
    }
    const valid = await ctx.api.get("/auth/me", {
      headers: {
        Authorization: `Bearer ${await forgedToken(account.user.id, 600, { sameSignInAs: account.token })}`,
      },
    });
    expect(valid.status).toBe(200);
  });
});

describe("failed sign-ins on one account", () => {
  it("hold that address's next attempts past the free ones, with Retry-After, unchecked", async () => {
    const server = await startServer(
      testSettings({ signInSlowDown: { freeFailures: 2, windowMs: 60_000, maxDelayMs: 30_000 } }),
    );
    try {
      const api = new TestApi(server.url);
      const account = await api.register("provider");
      const attempt = (password: string) =>
        api.post("/auth/login", { body: { email: account.email, password } });
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await attempt("wrong-password")).status);
      expect(statuses).toEqual([401, 401, 401]);
      const held = await attempt(account.password);
      expect(held.status).toBe(429);
      expect(held.body).toMatchObject({ code: "RATE_LIMITED", details: { retryAfterSeconds: 1 } });
      expect(held.headers.get("retry-after")).toBe("1");
    } finally {
      await server.close();
    }
  });
});
