import { CacheStores } from "../core/session/keys";
import { isStorable, runtimeRouteFor, startUrlCopy } from "./cachePolicy";
import { offlineFallback } from "./fallback";

const origins = {
  site: "https://pro.tavrio.tn",
  installedRoot: "/app/provider/",
  mapboxApi: "https://api.mapbox.com",
  apiCache: "https://api.tavrio.tn",
};

describe("runtimeRouteFor", () => {
  it.each([
    ["https://pro.tavrio.tn/", "GET", "start-url"],
    ["https://pro.tavrio.tn/?utm_source=home", "GET", null],
    ["https://pro.tavrio.tn/?", "GET", null],
    ["https://pro.tavrio.tn/", "POST", null],
    ["https://pro.tavrio.tn/dashboard", "GET", null],
    ["https://pro.tavrio.tn/app/provider/", "GET", "start-url"],
    ["https://pro.tavrio.tn/app/provider/?source=pwa", "GET", null],
    ["https://pro.tavrio.tn/app/provider/dashboard", "GET", null],
    ["https://elsewhere.example/", "GET", null],
    ["https://api.mapbox.com/styles/v1/mapbox/light-v11", "GET", "mapbox"],
    ["HTTPS://API.MAPBOX.COM/v4/tiles.json", "GET", "mapbox"],
    ["https://api.mapbox.com.evil.example/x", "GET", null],
    ["https://api.tavrio.tn/api/v1/bookings?status=pending", "GET", "api"],
    ["https://API.Tavrio.TN/api/v1/auth/me", "GET", "api"],
    ["https://api.tavrio.tn/api/v1/bookings", "PATCH", null],
    ["https://pro.tavrio.tn/icons/icon-192.png", "GET", "images"],
    ["https://pro.tavrio.tn/photos/a.JPEG", "GET", "images"],
    ["https://pro.tavrio.tn/icons/icon-192.png?v=2", "GET", null],
    ["https://pro.tavrio.tn/icons/icon-192.png?", "GET", null],
    ["https://elsewhere.example/a.png", "GET", null],
    ["https://pro.tavrio.tn/_next/static/chunks/app.js", "GET", null],
  ] as const)("%s %s → %s", (href, method, route) => {
    expect(runtimeRouteFor(href, method, origins)).toBe(route);
  });
});

describe("isStorable", () => {
  it.each([
    [CacheStores.START_URL, 200, "basic", true],
    [CacheStores.START_URL, 503, "basic", true],
    [CacheStores.API_CACHE, 200, "cors", true],
    [CacheStores.API_CACHE, 401, "cors", false],
    [CacheStores.API_CACHE, 0, "opaque", true],
    [CacheStores.MAPBOX_TILES, 0, "opaque", true],
    [CacheStores.MAPBOX_TILES, 404, "cors", false],
    [CacheStores.STATIC_IMAGES, 200, "basic", true],
    [CacheStores.STATIC_IMAGES, 0, "opaque", false],
    [CacheStores.STATIC_IMAGES, 404, "basic", false],
  ] as const)("%s keeps %i (%s): %s", (store, status, type, kept) => {
    expect(isStorable(store, { status, type })).toBe(kept);
  });
});

describe("startUrlCopy", () => {
  it("stores an opaque redirect as 200 OK with the same headers", () => {
    const redirect = { type: "opaqueredirect", body: null, headers: new Headers({ "x-a": "1" }) };
    const copy = startUrlCopy(redirect as unknown as Response);
    expect(copy.status).toBe(200);
    expect(copy.statusText).toBe("OK");
    expect(copy.headers.get("x-a")).toBe("1");
  });

  it("keeps any other answer as it is, server errors included", () => {
    const error = new Response("boom", { status: 502 });
    expect(startUrlCopy(error)).toBe(error);
  });
});

describe("offlineFallback", () => {
  const offline = new Response("offline page");

  it("gives a page the stored offline page, looked up without its query string", async () => {
    const match = vi.fn(async () => offline);
    const answer = await offlineFallback({ request: { destination: "document" }, match });
    expect(answer).toBe(offline);
    expect(match).toHaveBeenCalledWith("/offline", { ignoreSearch: true });
  });

  it.each(["image", "script", ""] as const)(
    "gives a %s request a network error",
    async (destination) => {
      const match = vi.fn(async () => offline);
      const answer = await offlineFallback({ request: { destination }, match });
      expect(answer.type).toBe("error");
      expect(match).not.toHaveBeenCalled();
    },
  );

  it("gives a page a network error when the offline page was never stored", async () => {
    const answer = await offlineFallback({
      request: { destination: "document" },
      match: async () => undefined,
    });
    expect(answer.type).toBe("error");
  });
});
