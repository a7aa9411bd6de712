import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startServer } from "./app";
import { loadSettings } from "./settings";
import { serverPerFile, TestApi, testSettings } from "./test/harness";

const ctx = serverPerFile({ seed: true });

async function demoProvider() {
  const { email, password } = ctx.settings.demoProvider;
  const answer = await ctx.api.post("/auth/login", { body: { email, password } });
  expect(answer.status).toBe(200);
  return answer.body.tokens.accessToken as string;
}

describe("demo data", () => {
  it("gives the dashboard and earnings screens something to show", async () => {
    const token = await demoProvider();
    const list = (query: string) => ctx.api.get(`/bookings?${query}`, { token });

    const pending = await list("status=pending&expand=client%2Ccategory");
    expect(pending.body.total).toBeGreaterThanOrEqual(2);
    expect(pending.body.data[0].client.firstName).toBeTruthy();
    expect(pending.body.data[0].category.nameFr).toMatch(/Plomberie|Électricité|Climatisation/);
    expect(pending.body.data.some((b: { photoUrls: string[] }) => b.photoUrls.length > 0)).toBe(
      true,
    );

    expect((await list("status=accepted&pageSize=50")).body.total).toBe(1);
    expect((await list("status=in_progress&expand=client%2Ccategory")).body.total).toBe(1);
    expect((await list("status=declined&pageSize=50")).body.total).toBeGreaterThan(0);

    const completed = (await list("status=completed&expand=client%2Ccategory&pageSize=50")).body;
    const ages = completed.data.map(
      (b: { completedAt: string | null; createdAt: string }) =>
        (Date.now() - Date.parse(b.completedAt ?? b.createdAt)) / 86_400_000,
    );
    expect(ages.filter((days: number) => days < 1 / 24).length).toBeGreaterThanOrEqual(1);
    expect(ages.filter((days: number) => days < 7).length).toBeGreaterThanOrEqual(4);
    expect(ages.some((days: number) => days > 30 && days < 365)).toBe(true);
    expect(completed.data.some((b: { completedAt: string | null }) => b.completedAt === null)).toBe(
      true,
    );

    for (const status of ["on_the_way", "arrived", "cancelled"]) {
      expect((await list(`status=${status}`)).body.total).toBeGreaterThan(0);
    }
  });

  it("serves the seeded photos and conversations", async () => {
    const token = await demoProvider();
    const withPhotos = (await ctx.api.get("/bookings?status=pending", { token })).body.data.find(
      (b: { photoUrls: string[] }) => b.photoUrls.length > 0,
    );
    const photo = await fetch(withPhotos.photoUrls[0]);
    expect(withPhotos.photoUrls[0].startsWith(`${ctx.server.url}/api/v1/files/`)).toBe(true);
    expect(photo.headers.get("content-type")).toBe("image/png");

    const accepted = (await ctx.api.get("/bookings?status=accepted", { token })).body.data[0];
    const messages = await ctx.api.get(`/bookings/${accepted.id}/messages`, { token });
    expect(messages.body.length).toBeGreaterThan(1);
  });
});

describe("a database file", () => {
  it("is seeded once, readable by its owner only with its WAL, and keeps its generated secret", async () => {
    const folder = mkdtempSync(join(tmpdir(), "marketplace-"));
    const env = { MARKETPLACE_DB: join(folder, "db.sqlite"), MARKETPLACE_PORT: "0" };
    const first = loadSettings(env);
    const secretFile = join(folder, "marketplace.secret");
    expect(readFileSync(secretFile, "utf8").trim()).toBe(first.secret);
    expect(statSync(secretFile).mode & 0o077).toBe(0);
    expect(loadSettings(env).secret).toBe(first.secret);

    const run = async () => {
      // A busy test machine must not shed the test's requests.
      const shedding = { maxInFlight: 0, maxQueueDelayMs: 0 };
      const server = await startServer({ ...first, seed: true, logLevel: "silent", shedding });
      const api = new TestApi(server.url);
      const login = await api.post("/auth/login", { body: first.demoProvider });
      const total = (await api.get("/bookings", { token: login.body.tokens.accessToken })).body
        .total;
      for (const file of ["db.sqlite", "db.sqlite-wal", "db.sqlite-shm"]) {
        expect([file, statSync(join(folder, file)).mode & 0o077]).toEqual([file, 0]);
      }
      await server.close();
      return total as number;
    };
    const seeded = await run();
    expect(seeded).toBeGreaterThan(10);
    expect(await run()).toBe(seeded);
  });

  it("is left empty by a seeding that fails half-way, and seeded whole at the next start", async () => {
    const folder = mkdtempSync(join(tmpdir(), "marketplace-"));
    const settings = testSettings({ dbPath: join(folder, "db.sqlite"), seed: true });
    // The demo client under the provider's address: its insert fails after the provider's.
    const email = settings.demoProvider.email.toUpperCase();
    await expect(
      startServer({ ...settings, demoClient: { ...settings.demoClient, email } }),
    ).rejects.toThrow(/UNIQUE/);

    const server = await startServer(settings);
    const api = new TestApi(server.url);
    const login = await api.post("/auth/login", { body: settings.demoProvider });
    const token = login.body.tokens.accessToken;
    expect((await api.get("/bookings", { token })).body.total).toBeGreaterThan(10);
    await server.close();
  });

  it("keeps an in-memory secret in memory", () => {
    const settings = testSettings();
    expect(loadSettings({ MARKETPLACE_DB: ":memory:" }).secret).not.toBe(
      loadSettings({ MARKETPLACE_DB: ":memory:" }).secret,
    );
    expect(settings.dbPath).toBe(":memory:");
  });
});
