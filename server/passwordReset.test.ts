import { Writable } from "node:stream";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "./app";
import { RESET_CODE_TRIES, RESET_CODE_TTL_MS, resetCodeHashing } from "./passwordReset";
import {
  type Account,
  closeSockets,
  connected,
  openSocket,
  serverPerFile,
  TestApi,
  testSettings,
} from "./test/harness";

// Every test here asks from loopback: the per-address limit has its own server below.
const ctx = serverPerFile({
  devCodes: true,
  passwordResetAddressLimit: { max: 10_000, windowMs: 3600_000 },
});

afterEach(() => {
  vi.restoreAllMocks();
  closeSockets();
});

const NEW_PASSWORD = "nouveau-mot-de-passe";

async function forgot(email: string, api = ctx.api) {
  return api.post("/auth/password/forgot", { body: { email } });
}

async function latestCode(email: string): Promise<string> {
  const answer = await ctx.api.get(`/dev/password-reset-codes/${encodeURIComponent(email)}`);
  expect(answer.status).toBe(200);
  return answer.body.code;
}

function reset(email: string, code: string, password = NEW_PASSWORD) {
  return ctx.api.post("/auth/password/reset", { body: { email, code, password } });
}

const refused = (triesLeft: number) => ({
  status: 400,
  body: { code: "INVALID_CODE", message: "Code incorrect ou expiré.", details: { triesLeft } },
});

const outcome = (answer: { status: number; body: unknown }) => ({
  status: answer.status,
  body: answer.body,
});

/** A code that is not `code`, of the same form. */
const otherThan = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

let provider: Account;

beforeAll(async () => {
  provider = await ctx.api.register("provider");
});

describe("issuing a code", () => {
  it("answers 202 and keeps a six-digit code for 15 minutes, hashed", async () => {
    const before = Date.now();
    expect((await forgot(provider.email)).status).toBe(202);
    const code = await latestCode(provider.email);
    expect(code).toMatch(/^[0-9]{6}$/);
    const row = ctx.server.db
      .prepare("SELECT * FROM password_reset_codes WHERE email = ?")
      .get(provider.email) as { code_hash: string; expires_at: number; tries_left: number };
    expect(row.code_hash).not.toContain(code);
    expect(row.tries_left).toBe(RESET_CODE_TRIES);
    expect(row.expires_at).toBeGreaterThanOrEqual(before + RESET_CODE_TTL_MS);
    expect(row.expires_at).toBeLessThanOrEqual(Date.now() + RESET_CODE_TTL_MS);
  });

  it("keeps one live code per account: a new one replaces the old", async () => {
    const account = await ctx.api.register("provider");
    await forgot(account.email);
    const first = await latestCode(account.email);
    await forgot(account.email.toUpperCase());
    const second = await latestCode(account.email);
    if (first !== second) expect(outcome(await reset(account.email, first))).toEqual(refused(4));
    expect((await reset(account.email, second)).status).toBe(200);
  });

  it("answers an unknown e-mail the same, after the same steps", async () => {
    const hashing = vi.spyOn(resetCodeHashing, "hash");
    const known = await forgot(provider.email);
    const knownHashes = hashing.mock.calls.length;
    const unknown = await forgot("personne@test.tn");
    expect(outcome(unknown)).toEqual(outcome(known));
    expect(hashing.mock.calls.length - knownHashes).toBe(knownHashes);
    // Its code is kept and counted as any other, so its tries answer alike too.
    const stored = ctx.server.db
      .prepare("SELECT tries_left FROM password_reset_codes WHERE email = ?")
      .get("personne@test.tn");
    expect(stored).toEqual({ tries_left: RESET_CODE_TRIES });

    hashing.mockClear();
    const wrongKnown = await reset(provider.email, otherThan(await latestCode(provider.email)));
    const wrongUnknown = await reset("personne@test.tn", "123456");
    expect(outcome(wrongUnknown)).toEqual(outcome(wrongKnown));
    expect(hashing).toHaveBeenCalledTimes(2);
  });

  it("gives the code to the log and to the client command when dev codes are on, and only then", async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...String(chunk).split("\n").filter(Boolean));
        done();
      },
    });
    const servers: RunningServer[] = [];
    try {
      for (const devCodes of [true, false]) {
        const server = await startServer(testSettings({ devCodes, logLevel: "info" }), {
          logStream,
        });
        servers.push(server);
        const api = new TestApi(server.url);
        const account = await api.register("provider");
        await forgot(account.email, api);
        await forgot("personne@test.tn", api);
        const handed = await api.get(`/dev/password-reset-codes/${account.email}`);
        await vi.waitFor(() =>
          expect(
            lines.some(
              (line) =>
                line.includes("password reset code issued") ||
                line.includes("Code de réinitialisation"),
            ),
          ).toBe(true),
        );
        const messages = lines.splice(0).map((line) => JSON.parse(line).msg as string);
        if (devCodes) {
          expect(handed.body.code).toMatch(/^[0-9]{6}$/);
          expect(messages).toContain(
            `Code de réinitialisation pour ${account.email} : ${handed.body.code}`,
          );
        } else {
          expect(handed.status).toBe(404);
          expect(messages).toContain("password reset code issued");
          expect(messages.join("\n")).not.toMatch(/réinitialisation|[0-9]{6}/);
        }
        // Nothing is said of an address without an account.
        expect(messages.join("\n")).not.toContain("personne@test.tn");
      }
    } finally {
      for (const server of servers) await server.close();
    }
  });
});

describe("resetting with the code", () => {
  it("sets the new password, signs this device in, and ends every other sign-in and connection", async () => {
    const account = await ctx.api.register("provider");
    const elsewhere = await ctx.api.post("/auth/login", {
      body: { email: account.email, password: account.password },
    });
    const socket = openSocket(ctx.server.url, elsewhere.body.tokens.accessToken);
    await connected(socket);
    const closed = new Promise<string>((resolve) => socket.once("disconnect", resolve));

    await forgot(account.email);
    const answer = await reset(account.email, await latestCode(account.email));
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ id: account.user.id, email: account.email });
    expect(answer.body.tokens).toMatchObject({ expiresIn: 900 });

    expect(await closed).toBe("transport close");
    // An access token of a sign-in from before is refused at its next request.
    const before = await ctx.api.get("/auth/me", { token: elsewhere.body.tokens.accessToken });
    expect(before.status).toBe(401);
    const now = await ctx.api.get("/auth/me", { token: answer.body.tokens.accessToken });
    expect(now.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    for (const refreshToken of [account.tokens.refreshToken, elsewhere.body.tokens.refreshToken]) {
      expect((await ctx.api.post("/auth/refresh", { body: { refreshToken } })).status).toBe(401);
    }
    const renewed = await ctx.api.post("/auth/refresh", {
      body: { refreshToken: answer.body.tokens.refreshToken },
    });
    expect(renewed.status).toBe(200);

    const signIn = (password: string) =>
      ctx.api.post("/auth/login", { body: { email: account.email, password } });
    expect((await signIn(account.password)).status).toBe(401);
    expect((await signIn(NEW_PASSWORD)).status).toBe(200);
    // The code is spent.
    expect((await reset(account.email, await latestCode(account.email))).status).toBe(400);
  });

  it("refuses codes of the wrong form as wrong codes, each one a try, and the fifth kills the code", async () => {
    const account = await ctx.api.register("provider");
    await forgot(account.email);
    const code = await latestCode(account.email);
    const wrong = ["12345", "1234567", "abcdef", "", otherThan(code)];
    const answers = [];
    for (const given of wrong) answers.push(outcome(await reset(account.email, given)));
    expect(answers).toEqual([refused(4), refused(3), refused(2), refused(1), refused(0)]);
    // A sixth try, with the right code: dead all the same.
    expect(outcome(await reset(account.email, code))).toEqual(refused(0));
  });

  it("refuses an expired code and the code of another account", async () => {
    const [one, two] = [await ctx.api.register("provider"), await ctx.api.register("provider")];
    await forgot(one.email);
    await forgot(two.email);
    const codeOfTwo = await latestCode(two.email);
    if (codeOfTwo !== (await latestCode(one.email))) {
      expect(outcome(await reset(one.email, codeOfTwo))).toEqual(refused(4));
    }
    ctx.server.db
      .prepare("UPDATE password_reset_codes SET expires_at = ? WHERE email = ?")
      .run(Date.now() - 1, two.email);
    expect(outcome(await reset(two.email, codeOfTwo))).toEqual(refused(0));
  });

  it("takes a new password under the registration's rule only", async () => {
    await forgot(provider.email);
    const answer = await reset(provider.email, await latestCode(provider.email), "1234567");
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("VALIDATION_ERROR");
  });
});

describe("limits", () => {
  it("issue 3 codes an hour per e-mail, known or not, then answer 429 with Retry-After", async () => {
    for (const email of [
      `limite-${Date.now()}@test.tn`,
      (await ctx.api.register("client")).email,
    ]) {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await forgot(email)).status);
      expect(statuses).toEqual([202, 202, 202, 429]);
      const limited = await forgot(email.toUpperCase());
      expect(limited.status).toBe(429);
      expect(limited.body.code).toBe("RATE_LIMITED");
      expect(Number(limited.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(Number(limited.headers.get("retry-after"))).toBeLessThanOrEqual(3600);
    }
  });

  it("issue 30 codes an hour per network address, whatever the e-mails", async () => {
    const server = await startServer(testSettings());
    try {
      const api = new TestApi(server.url);
      const statuses = [];
      for (let i = 0; i < 31; i++) statuses.push((await forgot(`x${i}@test.tn`, api)).status);
      expect(statuses.slice(0, 30).every((status) => status === 202)).toBe(true);
      expect(statuses[30]).toBe(429);
    } finally {
      await server.close();
    }
  });
});

afterAll(() => {
  closeSockets();
});
