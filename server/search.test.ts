import { beforeAll, describe, expect, it } from "vitest";
import { boundingBox } from "./routes/providers";
import { type Account, serverPerFile, testSettings } from "./test/harness";

const ctx = serverPerFile({
  writeLimits: { ...testSettings().writeLimits, searches: { max: 4, windowMs: 60_000 } },
});

const TUNIS = { lat: 36.8065, lng: 10.1815 };
let searcher: Account;

beforeAll(async () => {
  searcher = await ctx.api.register("client");
});

async function providerAt(
  point: { lat: number; lng: number } | null,
  options: { available?: boolean; minutesAgo?: number } = {},
) {
  const provider = await ctx.api.register("provider");
  await ctx.api.patch("/providers/me/availability", {
    token: provider.token,
    body: { isAvailable: options.available ?? true },
  });
  if (point) {
    const reported = await ctx.api.post("/providers/me/location", {
      token: provider.token,
      body: point,
    });
    expect(reported.status).toBe(204);
    if (options.minutesAgo) {
      const at = new Date(Date.now() - options.minutesAgo * 60_000).toISOString();
      ctx.server.db
        .prepare("UPDATE provider_positions SET recorded_at = ? WHERE provider_id = ?")
        .run(at, provider.user.id);
    }
  }
  return provider;
}

const search = (body: unknown, token = searcher.token) =>
  ctx.api.post("/providers/search", { token, body });

describe("provider search near a point", () => {
  it("gives whole kilometres, only to providers available and seen in the last 15 minutes", async () => {
    // About 3.3 km north of the point, then the same place in every other state.
    const north = { lat: TUNIS.lat + 0.03, lng: TUNIS.lng };
    const cases = [
      ["available and fresh", await providerAt(north), 3],
      ["not available", await providerAt(north, { available: false }), undefined],
      ["seen 16 minutes ago", await providerAt(north, { minutesAgo: 16 }), undefined],
      ["never seen", await providerAt(null), undefined],
    ] as const;
    for (const [name, provider, km] of cases) {
      const found = await search({ email: provider.email, near: TUNIS, radiusKm: 10 });
      expect([name, found.status, found.body.data[0]?.distanceKm]).toEqual([name, 200, km]);
      const plain = await search({ email: provider.email });
      expect(plain.body.data[0]).not.toHaveProperty("distanceKm");
      for (const answer of [found, plain]) {
        expect(JSON.stringify(answer.body)).not.toMatch(/"(lat|lng|location|position)/);
      }
    }
  });

  it("keeps to the radius and sorts by distance", async () => {
    const near = await providerAt({ lat: TUNIS.lat, lng: TUNIS.lng + 0.02 });
    const far = await providerAt({ lat: TUNIS.lat + 0.2, lng: TUNIS.lng });
    const answer = await search(
      { near: TUNIS, radiusKm: 30 },
      (await ctx.api.register("client")).token,
    );
    const ids = answer.body.data.map((provider: { id: string }) => provider.id);
    expect(ids.indexOf(near.user.id)).toBeLessThan(ids.indexOf(far.user.id));
    const inside = await search(
      { near: TUNIS, radiusKm: 5 },
      (await ctx.api.register("client")).token,
    );
    expect(inside.body.data.map((provider: { id: string }) => provider.id)).not.toContain(
      far.user.id,
    );
  });

  it("is limited per user, and a search without a point is not counted", async () => {
    const someone = await ctx.api.register("client");
    for (let i = 0; i < 6; i++) expect((await search({}, someone.token)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await search({ near: TUNIS }, someone.token)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    const refused = await search({ near: TUNIS }, someone.token);
    expect(refused.body.message).toMatch(/^Trop de recherches, réessayez dans \d+ secondes$/);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it.each([
    [TUNIS, 25],
    [{ lat: 70, lng: 25 }, 50],
    [{ lat: -33.9, lng: 179.9 }, 100],
  ])("narrows by a box that holds the whole circle around %o, %i km", (center, km) => {
    const box = boundingBox(center, km);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      const rad = (bearing * Math.PI) / 180;
      const lat = center.lat + ((km * 0.999) / 111.32) * Math.cos(rad);
      const lng =
        center.lng + ((km * 0.999) / (111.32 * Math.cos((lat * Math.PI) / 180))) * Math.sin(rad);
      const wrapped = ((lng + 540) % 360) - 180;
      expect(lat).toBeGreaterThanOrEqual(box.minLat);
      expect(lat).toBeLessThanOrEqual(box.maxLat);
      expect(wrapped).toBeGreaterThanOrEqual(box.minLng);
      expect(wrapped).toBeLessThanOrEqual(box.maxLng);
    }
  });
});
