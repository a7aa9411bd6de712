import { CacheStores } from "../core/session/keys";
import {
  builtAddressFor,
  isStorable,
  precachedPageFor,
  precachedPayloadFor,
  runtimeRouteFor,
  servedFromStore,
  startUrlCopy,
} from "./cachePolicy";
import { buildCopyFirst, offlineFallback } from "./fallback";
import { outgoingBundles } from "./previousBuild";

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
    [
      "https://api.mapbox.com/directions/v5/mapbox/driving-traffic/10.7,34.7;10.1,36.8?overview=full",
      "GET",
      null,
    ],
    ["HTTPS://API.MAPBOX.COM/Directions/v5/x", "GET", null],
    ["https://api.tavrio.tn/api/v1/bookings?status=pending", "GET", "api"],
    ["https://API.Tavrio.TN/api/v1/auth/me", "GET", "api"],
    ["https://api.tavrio.tn/api/v1/bookings", "PATCH", null],
    ["https://pro.tavrio.tn/icons/icon-192.png", "GET", "images"],
    ["https://pro.tavrio.tn/photos/a.JPEG", "GET", "images"],
    ["https://pro.tavrio.tn/icons/icon-192.png?v=2", "GET", null],
    ["https://pro.tavrio.tn/icons/icon-192.png?", "GET", null],
    ["https://elsewhere.example/a.png", "GET", null],
    // A bundle the precache did not answer: the build it replaced may have it.
    ["https://pro.tavrio.tn/_next/static/chunks/app.js", "GET", "previous-build"],
    ["https://pro.tavrio.tn/_next/static/media/inter.woff2", "GET", "previous-build"],
    ["https://elsewhere.example/_next/static/chunks/app.js", "GET", null],
  ] as const)("%s %s → %s", (href, method, route) => {
    expect(runtimeRouteFor(href, method, origins)).toBe(route);
  });

  it.each([
    ["https://pro.tavrio.tn/dashboard", "document", "page"],
    ["https://pro.tavrio.tn/request/42/details", "document", "page"],
    ["https://pro.tavrio.tn/never-built", "document", "page"],
    // The site root keeps its own store, whatever asks for it.
    ["https://pro.tavrio.tn/", "document", "start-url"],
    ["https://pro.tavrio.tn/app/provider/", "document", "start-url"],
    ["https://pro.tavrio.tn/earnings.txt?_rsc=1x2y", "", "payload"],
    ["https://pro.tavrio.tn/request/7/details/__next._tree.txt?_rsc=a", "", "payload"],
    ["https://elsewhere.example/dashboard", "document", null],
    ["https://elsewhere.example/notes.txt", "", null],
  ] as const)("%s (%s) → %s", (href, destination, route) => {
    expect(runtimeRouteFor(href, "GET", origins, destination)).toBe(route);
  });

  it.each([
    ["no-store", null],
    ["default", "api"],
    ["no-cache", "api"],
    ["reload", "api"],
  ] as const)("an API read made with cache mode %s → %s", (cache, route) => {
    const href = "https://api.tavrio.tn/api/v1/bookings/7";
    expect(runtimeRouteFor(href, "GET", origins, "", cache)).toBe(route);
  });
});

describe("the build's copy of a page or a data file", () => {
  const precached = new Set([
    "/index.html",
    "/dashboard.html",
    "/earnings.html",
    "/offline",
    "/request/_/details.html",
    "/request/_/chat.html",
    "/earnings.txt",
    "/earnings/__next._tree.txt",
    "/request/_/details.txt",
    "/request/_/details/__next._tree.txt",
    "/request/_/details/__next.request.$d$id.details.__PAGE__.txt",
  ]);

  it.each([
    ["/dashboard", "/dashboard.html"],
    ["/dashboard/", "/dashboard.html"],
    ["/dashboard?from=push", "/dashboard.html"],
    ["/request/42/details", "/request/_/details.html"],
    ["/request/a%20b/chat", "/request/_/chat.html"],
    ["/app/provider/earnings", "/earnings.html"],
    // Built for no id, or never built at all: the offline page answers instead.
    ["/request/42/receipt", null],
    ["/request/42", null],
    ["/requests", null],
    // The start addresses open the splash, which leads on as any cold start does.
    ["/", "/index.html"],
    ["/app/provider/", "/index.html"],
    ["/app/provider", "/index.html"],
  ])("page %s → %s", (path, copy) => {
    expect(precachedPageFor(`https://pro.tavrio.tn${path}`, precached)).toBe(copy);
  });

  it.each([
    ["/earnings.txt?_rsc=1", "/earnings.txt"],
    ["/earnings/__next._tree.txt?_rsc=1", "/earnings/__next._tree.txt"],
    ["/request/42/details.txt?_rsc=1", "/request/_/details.txt"],
    ["/request/42/details/__next._tree.txt", "/request/_/details/__next._tree.txt"],
    [
      "/request/42/details/__next.request.$d$id.details.__PAGE__.txt",
      "/request/_/details/__next.request.$d$id.details.__PAGE__.txt",
    ],
    ["/request/42/chat.txt", null],
    ["/requests.txt", null],
  ])("data file %s → %s", (path, copy) => {
    expect(precachedPayloadFor(`https://pro.tavrio.tn${path}`, precached)).toBe(copy);
  });

  it("reads any booking id as the placeholder, and nothing else", () => {
    expect(builtAddressFor("/request/_/details")).toBe("/request/_/details");
    expect(builtAddressFor("/request/42/navigate")).toBe("/request/_/navigate");
    expect(builtAddressFor("/request/pending")).toBe("/request/pending");
    expect(builtAddressFor("/app/providers/x")).toBe("/app/providers/x");
  });
});

describe("buildCopyFirst", () => {
  const fromNetwork = new Response("network");
  const fromBuild = new Response("build");
  const offlinePage = new Response("offline page");

  function route(network: () => Promise<Response>, copy: Response | undefined | "none") {
    const last = vi.fn(async () => offlinePage);
    const asked = vi.fn(network);
    const answer = buildCopyFirst({
      network: asked,
      builtCopy: copy === "none" ? null : async () => copy,
      last,
    });
    return { answer, asked, last };
  }

  it("opens the installed build's copy without asking the network", async () => {
    const { answer, asked } = route(async () => fromNetwork, fromBuild);
    expect(await answer).toBe(fromBuild);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    ["no copy", "none"],
    ["a copy missing from the store", undefined],
  ] as const)("with %s, gives the network's answer, whatever its status", async (_, copy) => {
    const notFound = new Response("404", { status: 404 });
    for (const network of [fromNetwork, notFound]) {
      const { answer, last } = route(async () => network, copy);
      expect(await answer).toBe(network);
      expect(last).not.toHaveBeenCalled();
    }
  });

  it.each([
    ["no copy", "none"],
    ["a copy missing from the store", undefined],
  ] as const)("with %s, answers with the last resort when the network fails", async (_, copy) => {
    const { answer, last } = route(() => Promise.reject(new TypeError("Failed to fetch")), copy);
    expect(await answer).toBe(offlinePage);
    expect(last).toHaveBeenCalledOnce();
  });
});

describe("outgoingBundles", () => {
  const site = "https://pro.tavrio.tn";
  it("keeps the outgoing build's own bundles, and nothing the new build lists or that is no bundle", () => {
    const precached = [
      `${site}/_next/static/chunks/old.js`,
      `${site}/_next/static/chunks/shared.js`,
      `${site}/_next/static/media/old.woff2`,
      `${site}/_next/static/old-build/_buildManifest.js`,
      `${site}/dashboard.html?__WB_REVISION__=old`,
      `${site}/icons/icon-192.png?__WB_REVISION__=1a2b`,
      "https://elsewhere.example/_next/static/chunks/x.js",
    ];
    const incoming = new Set(["/_next/static/chunks/shared.js", "/_next/static/chunks/new.js"]);
    expect(outgoingBundles(precached, incoming, site)).toEqual([
      `${site}/_next/static/chunks/old.js`,
      `${site}/_next/static/media/old.woff2`,
      `${site}/_next/static/old-build/_buildManifest.js`,
    ]);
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

describe("servedFromStore", () => {
  it("marks a copy with its stored time and why, exposed to a page of another origin", async () => {
    const copy = new Response('{"id":"7"}', {
      headers: { "x-tavrio-stored-at": "1772704800000", "access-control-expose-headers": "Date" },
    });
    const served = servedFromStore(copy, "slow");
    expect(served.headers.get("x-tavrio-stored-at")).toBe("1772704800000");
    expect(served.headers.get("x-tavrio-stored-why")).toBe("slow");
    expect(served.headers.get("access-control-expose-headers")).toBe(
      "Date, x-tavrio-stored-at, x-tavrio-stored-why",
    );
    expect(await served.text()).toBe('{"id":"7"}');
  });

  it("dates a copy stored before it carried its time by its Date header", () => {
    const copy = new Response("[]", { headers: { date: "Thu, 05 Mar 2026 10:00:00 GMT" } });
    const served = servedFromStore(copy, "unreachable");
    expect(served.headers.get("x-tavrio-stored-at")).toBe(
      String(Date.parse("2026-03-05T10:00:00Z")),
    );
    expect(served.headers.get("x-tavrio-stored-why")).toBe("unreachable");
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
