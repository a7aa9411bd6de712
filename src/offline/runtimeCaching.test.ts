import type { SerwistPlugin, Strategy } from "serwist";
import { type CacheStoreName, CacheStores } from "../core/session/keys";
import { runtimeCaching } from "./runtimeCaching";

const origins = {
  site: "https://pro.tavrio.tn",
  installedRoot: "/app/provider/",
  mapboxApi: "https://api.mapbox.com",
  apiCache: "https://api.tavrio.tn",
};

const routes = runtimeCaching(origins, async () => Response.error());

function pluginsOf(store: CacheStoreName): SerwistPlugin[] {
  const strategy = routes
    .map((route) => route.handler as Strategy)
    .find((handler) => handler.cacheName === store);
  if (!strategy) throw new Error(`no route stores into ${store}`);
  return strategy.plugins;
}

const request = new Request("https://api.tavrio.tn/api/v1/bookings");
// The expiry bookkeeping runs in the background on a store this test has not got.
const event = { waitUntil: (work: Promise<unknown>) => void work.catch(() => {}) };
const storedAt = Date.parse("2026-03-05T10:00:00Z");

/** Stores `answer` through the store's plugins, then asks them for it `ageSeconds` later. */
async function servedAfter(store: CacheStoreName, answer: Response, ageSeconds: number) {
  const plugins = pluginsOf(store);
  vi.setSystemTime(storedAt);
  let kept: Response | null | undefined = answer;
  for (const plugin of plugins) {
    if (kept && plugin.cacheWillUpdate) {
      kept = await plugin.cacheWillUpdate({ request, response: kept, event, state: {} } as never);
    }
  }
  if (!kept) return "not stored";
  vi.setSystemTime(storedAt + ageSeconds * 1000);
  let served: Response | null | undefined = kept;
  for (const plugin of plugins) {
    if (served && plugin.cachedResponseWillBeUsed) {
      served = await plugin.cachedResponseWillBeUsed({
        cacheName: store,
        request,
        cachedResponse: served,
        event,
        state: {},
      } as never);
    }
  }
  return served ? await served.text() : "not served";
}

describe("how long a stored answer is served", () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ["Date"] }));
  afterEach(() => vi.useRealTimers());

  const day = 86_400;
  // A cross-origin answer shows the worker no Date header; a server's clock may be off.
  const answers = {
    undated: () => new Response("stored"),
    "dated yesterday": () =>
      new Response("stored", { headers: { date: new Date(storedAt - day * 1000).toUTCString() } }),
  };

  it.each([
    [CacheStores.API_CACHE, "undated", 61, "stored"],
    [CacheStores.API_CACHE, "undated", day - 60, "stored"],
    [CacheStores.API_CACHE, "undated", day + 1, "not served"],
    [CacheStores.API_CACHE, "dated yesterday", 1, "stored"],
    [CacheStores.MAPBOX_TILES, "undated", 7 * day - 60, "stored"],
    [CacheStores.MAPBOX_TILES, "undated", 7 * day + 1, "not served"],
    [CacheStores.STATIC_IMAGES, "dated yesterday", 30 * day - 60, "stored"],
    [CacheStores.STATIC_IMAGES, "undated", 30 * day + 1, "not served"],
  ] as const)("%s, an answer %s, %i s after storing: %s", async (store, answer, age, expected) => {
    expect(await servedAfter(store, answers[answer](), age)).toBe(expected);
  });

  it("stores no error answer in a limited store", async () => {
    const refused = new Response("no", { status: 401 });
    expect(await servedAfter(CacheStores.API_CACHE, refused, 0)).toBe("not stored");
  });
});
