import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { loadSettings } from "./settings";

const base = { MARKETPLACE_DB: ":memory:" };

describe("origin settings", () => {
  it.each([
    ["http://localhost:3000/", "http://localhost:3000"],
    ["https://pro.tavrio.tn/app/", "https://pro.tavrio.tn"],
    ["capacitor://localhost/", "capacitor://localhost"],
  ])("reads %s as the origin %s", (given, origin) => {
    const settings = loadSettings({
      ...base,
      MARKETPLACE_APP_ORIGIN: given,
      MARKETPLACE_PUBLIC_URL: given,
    });
    expect([settings.appOrigin, settings.publicUrl]).toEqual([origin, origin]);
  });

  it("reads further app origins as a comma-separated list, none by default", () => {
    expect(loadSettings(base).otherAppOrigins).toEqual([]);
    expect(
      loadSettings({
        ...base,
        MARKETPLACE_OTHER_APP_ORIGINS: " http://localhost:3202/ , http://127.0.0.1:3203",
      }).otherAppOrigins,
    ).toEqual(["http://localhost:3202", "http://127.0.0.1:3203"]);
    expect(() => loadSettings({ ...base, MARKETPLACE_OTHER_APP_ORIGINS: "nowhere" })).toThrow(
      /MARKETPLACE_OTHER_APP_ORIGINS must be an origin/,
    );
  });

  it("refuses one that is no address at all", () => {
    expect(() => loadSettings({ ...base, MARKETPLACE_APP_ORIGIN: "localhost:3000" })).toThrow(
      /MARKETPLACE_APP_ORIGIN must be an origin/,
    );
  });
});

describe("session, limit and log settings", () => {
  it("default to the documented values", () => {
    const settings = loadSettings(base);
    expect(settings).toMatchObject({
      accessTokenTtlSeconds: 900,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      signInMaxDays: 90,
      registerLimit: { max: 10, windowMs: 60_000 },
      signInAddressLimit: { max: 100, windowMs: 60_000 },
      writeLimits: {
        chatMessages: { max: 20, windowMs: 60_000 },
        uploadSignatures: { max: 30, windowMs: 60_000 },
        bookings: { max: 10, windowMs: 3600_000 },
        searches: { max: 30, windowMs: 60_000 },
      },
      uploadDailyBytes: 100 * 1024 * 1024,
      pushHosts: [
        "fcm.googleapis.com",
        "updates.push.services.mozilla.com",
        "web.push.apple.com",
        "*.notify.windows.com",
      ],
      logLevel: "info",
      passwordResetLimit: { max: 3, windowMs: 3600_000 },
      passwordResetAddressLimit: { max: 30, windowMs: 3600_000 },
      // Reset codes reach the log only when asked for.
      devCodes: false,
    });
  });

  it("are read from the environment", () => {
    const settings = loadSettings({
      ...base,
      MARKETPLACE_ACCESS_TTL_S: "5",
      MARKETPLACE_REFRESH_TTL_S: "60",
      MARKETPLACE_SIGNIN_MAX_DAYS: "7",
      MARKETPLACE_REGISTER_LIMIT: "1000",
      MARKETPLACE_CHAT_LIMIT: "500",
      MARKETPLACE_UPLOAD_DAILY_MB: "2",
      MARKETPLACE_MAX_IN_FLIGHT: "0",
      MARKETPLACE_MAX_QUEUE_DELAY_MS: "0",
      MARKETPLACE_PUSH_HOSTS: " 127.0.0.1:8443 , Push.Example.tn ",
      MARKETPLACE_LOG: "WARN",
      MARKETPLACE_DEV_CODES: "1",
    });
    expect(settings).toMatchObject({
      accessTokenTtlSeconds: 5,
      refreshTokenTtlSeconds: 60,
      signInMaxDays: 7,
      registerLimit: { max: 1000 },
      writeLimits: { chatMessages: { max: 500 } },
      uploadDailyBytes: 2 * 1024 * 1024,
      shedding: { maxInFlight: 0, maxQueueDelayMs: 0 },
      pushHosts: ["127.0.0.1:8443", "push.example.tn"],
      logLevel: "warn",
      devCodes: true,
    });
  });

  it.each([
    ["MARKETPLACE_ACCESS_TTL_S", "0"],
    ["MARKETPLACE_REFRESH_TTL_S", "1.5"],
    ["MARKETPLACE_SIGNIN_MAX_DAYS", "0"],
    ["MARKETPLACE_MAX_IN_FLIGHT", "-1"],
    ["MARKETPLACE_REGISTER_LIMIT", "ten"],
    ["MARKETPLACE_LOG", "verbose"],
  ])("refuse %s=%s", (name, value) => {
    expect(() => loadSettings({ ...base, [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});

describe("push keys", () => {
  const dir = mkdtempSync(join(tmpdir(), "tavrio-vapid-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const env = { MARKETPLACE_DB: join(dir, "marketplace.sqlite") };

  it("are generated once beside the database, readable by the owner only", () => {
    const first = loadSettings(env).vapid;
    expect(statSync(join(dir, "marketplace.vapid.json")).mode & 0o777).toBe(0o600);
    expect(loadSettings(env).vapid).toEqual(first);
    expect(Buffer.from(first.publicKey, "base64url")).toHaveLength(65);
  });

  it("come from the environment when set, both or neither", () => {
    const given = loadSettings(env).vapid;
    const other = loadSettings({
      ...base,
      MARKETPLACE_VAPID_PUBLIC_KEY: given.publicKey,
      MARKETPLACE_VAPID_PRIVATE_KEY: given.privateKey,
      MARKETPLACE_VAPID_SUBJECT: "https://pro.tavrio.tn",
    }).vapid;
    expect(other).toEqual({ ...given, subject: "https://pro.tavrio.tn" });
    expect(() => loadSettings({ ...base, MARKETPLACE_VAPID_PUBLIC_KEY: given.publicKey })).toThrow(
      /set together/,
    );
    expect(() =>
      loadSettings({
        ...base,
        MARKETPLACE_VAPID_PUBLIC_KEY: "short",
        MARKETPLACE_VAPID_PRIVATE_KEY: given.privateKey,
      }),
    ).toThrow(/P-256/);
  });
});

describe("number settings", () => {
  it("read the offer window and the position retention, and refuse nonsense", () => {
    const read = loadSettings({
      ...base,
      MARKETPLACE_OFFER_WINDOW_S: "30",
      MARKETPLACE_POSITION_RETENTION_DAYS: "2",
    });
    expect([read.offerWindowSeconds, read.positionRetentionDays]).toEqual([30, 2]);
    expect([
      loadSettings(base).offerWindowSeconds,
      loadSettings(base).positionRetentionDays,
    ]).toEqual([18, 7]);
    for (const value of ["0", "-1", "soon", "1.5"]) {
      expect(() => loadSettings({ ...base, MARKETPLACE_OFFER_WINDOW_S: value })).toThrow(
        /MARKETPLACE_OFFER_WINDOW_S must be a whole number of at least 1/,
      );
    }
  });
});
