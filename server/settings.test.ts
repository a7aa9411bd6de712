import { describe, expect, it } from "vitest";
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
      refreshGraceSeconds: 30,
      registerLimit: { max: 10, windowMs: 60_000 },
      signInAddressLimit: { max: 100, windowMs: 60_000 },
      maxEventLoopDelayMs: 200,
      logLevel: "info",
    });
  });

  it("are read from the environment", () => {
    const settings = loadSettings({
      ...base,
      MARKETPLACE_ACCESS_TTL_S: "5",
      MARKETPLACE_REFRESH_TTL_S: "60",
      MARKETPLACE_REFRESH_GRACE_S: "0",
      MARKETPLACE_REGISTER_LIMIT: "1000",
      MARKETPLACE_MAX_EVENT_LOOP_DELAY_MS: "0",
      MARKETPLACE_LOG: "WARN",
    });
    expect(settings).toMatchObject({
      accessTokenTtlSeconds: 5,
      refreshTokenTtlSeconds: 60,
      refreshGraceSeconds: 0,
      registerLimit: { max: 1000 },
      maxEventLoopDelayMs: 0,
      logLevel: "warn",
    });
  });

  it.each([
    ["MARKETPLACE_ACCESS_TTL_S", "0"],
    ["MARKETPLACE_REFRESH_TTL_S", "1.5"],
    ["MARKETPLACE_REFRESH_GRACE_S", "-1"],
    ["MARKETPLACE_REGISTER_LIMIT", "ten"],
    ["MARKETPLACE_LOG", "verbose"],
  ])("refuse %s=%s", (name, value) => {
    expect(() => loadSettings({ ...base, [name]: value })).toThrow(new RegExp(`^${name} must`));
  });
});
