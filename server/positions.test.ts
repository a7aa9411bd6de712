import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { reportTime } from "./positions";
import { type Account, serverPerFile, TestApi, testSettings } from "./test/harness";

const ctx = serverPerFile();
let provider: Account;

beforeAll(async () => {
  provider = await ctx.api.register("provider");
});

const MINUTE = 60_000;

describe("the time of a position report", () => {
  const now = Date.parse("2026-03-05T12:00:00.000Z");
  it.each([
    ["none given", undefined, now],
    ["a minute ago", "2026-03-05T11:59:00.000Z", now - MINUTE],
    ["ten minutes ago exactly", "2026-03-05T11:50:00.000Z", now - 10 * MINUTE],
    ["with an offset", "2026-03-05T12:55:30+01:00", now - 4.5 * MINUTE],
    ["eleven minutes ago", "2026-03-05T11:49:00.000Z", now],
    ["a second in the future", "2026-03-05T12:00:01.000Z", now],
  ])("%s: stored at the right time", (_, given, expected) => {
    expect(reportTime(given, now)).toBe(new Date(expected).toISOString());
  });

  it("keeps the device's time over HTTP when plausible, and refuses one that is no time", async () => {
    const report = (body: unknown) =>
      ctx.api.post("/providers/me/location", { token: provider.token, body });
    const late = new Date(Date.now() - 3 * MINUTE).toISOString();
    expect((await report({ lat: 36.8, lng: 10.1, recordedAt: late })).status).toBe(204);
    const before = Date.now();
    const ahead = new Date(Date.now() + 3600_000).toISOString();
    expect((await report({ lat: 36.9, lng: 10.2, recordedAt: ahead })).status).toBe(204);
    for (const recordedAt of ["hier", "2026-03-05", 1700000000]) {
      const refused = await report({ lat: 36.8, lng: 10.1, recordedAt });
      expect(refused.status).toBe(400);
      expect(refused.body.code).toBe("VALIDATION_ERROR");
    }
    const history = await ctx.api.get("/providers/me/location/history", {
      token: provider.token,
    });
    const [first, second] = history.body.data;
    expect(first.recordedAt).toBe(late);
    expect(Date.parse(second.recordedAt)).toBeGreaterThanOrEqual(before);
    expect(Date.parse(second.recordedAt)).toBeLessThan(Date.parse(ahead));
  });
});

describe("position retention", () => {
  const dir = mkdtempSync(join(tmpdir(), "tavrio-positions-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const DAY = 24 * 3600_000;
  const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

  function addPositions(db: import("./db").Db, providerId: string, times: string[]) {
    const insert = db.prepare(
      "INSERT INTO provider_locations (provider_id, lat, lng, recorded_at) VALUES (?, 36.8, 10.1, ?)",
    );
    for (const time of times) insert.run(providerId, time);
  }
  const kept = (db: import("./db").Db) =>
    (db.prepare("SELECT recorded_at FROM provider_locations").all() as { recorded_at: string }[])
      .map((row) => row.recorded_at)
      .sort();

  it("drops positions older than the retention once listening and on each round after", async () => {
    const settings = testSettings({ dbPath: join(dir, "marketplace.sqlite") });
    const first = await startServer(settings);
    const someone = await new TestApi(first.url).register("provider");
    const recent = [ago(6 * DAY), ago(MINUTE)].sort();
    addPositions(first.db, someone.user.id, [ago(8 * DAY), ago(30 * DAY), ...recent]);
    await first.close();

    const second = await startServer({ ...settings, positionPruneIntervalMs: 50 });
    try {
      await expect.poll(() => kept(second.db)).toEqual(recent);
      addPositions(second.db, someone.user.id, [ago(7 * DAY + MINUTE)]);
      await expect.poll(() => kept(second.db)).toEqual(recent);
    } finally {
      await second.close();
    }
  });

  it("follows the retention setting", async () => {
    const server = await startServer(
      testSettings({ positionRetentionDays: 1, positionPruneIntervalMs: 50 }),
    );
    try {
      const someone = await new TestApi(server.url).register("provider");
      addPositions(server.db, someone.user.id, [ago(2 * DAY), ago(DAY / 2)]);
      await expect.poll(() => kept(server.db)).toHaveLength(1);
    } finally {
      await server.close();
    }
  });
});
