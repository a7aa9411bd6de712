import { describe, expect, it } from "vitest";
import { resolveSettings } from "./settings";

describe("resolveSettings", () => {
  it("falls back to the local reference server and Mapbox's origin", () => {
    expect(resolveSettings({})).toEqual({
      API_BASE_URL: "http://localhost:4000/api/v1",
      NEXT_PUBLIC_MAPBOX_TOKEN: "",
      NEXT_PUBLIC_VAPID_KEY: "",
      MAPBOX_API_ORIGIN: "https://api.mapbox.com",
      API_CACHE_ORIGIN: "http://localhost:4000",
    });
  });

  it.each([
    [
      { API_BASE_URL: "https://api.tavrio.tn/api/v1/" },
      "https://api.tavrio.tn/api/v1",
      "https://api.tavrio.tn",
    ],
    [{ API_BASE_URL: "" }, "http://localhost:4000/api/v1", "http://localhost:4000"],
    [
      {
        API_BASE_URL: "http://localhost:4100/api/v1",
        API_CACHE_ORIGIN: "https://cache.example.tn/",
      },
      "http://localhost:4100/api/v1",
      "https://cache.example.tn",
    ],
  ])("%o gives the REST base %s and the cached origin %s", (env, base, cacheOrigin) => {
    const settings = resolveSettings(env);
    expect(settings.API_BASE_URL).toBe(base);
    expect(settings.API_CACHE_ORIGIN).toBe(cacheOrigin);
  });

  it("keeps the keys as given and reduces the Mapbox address to its origin", () => {
    const settings = resolveSettings({
      NEXT_PUBLIC_MAPBOX_TOKEN: "pk.abc",
      NEXT_PUBLIC_VAPID_KEY: "BNk",
      MAPBOX_API_ORIGIN: "https://API.mapbox.com/",
    });
    expect(settings).toMatchObject({
      NEXT_PUBLIC_MAPBOX_TOKEN: "pk.abc",
      NEXT_PUBLIC_VAPID_KEY: "BNk",
      MAPBOX_API_ORIGIN: "https://api.mapbox.com",
    });
  });

  it("refuses a relative server address with a message naming the setting", () => {
    expect(() => resolveSettings({ API_BASE_URL: "/api/v1" })).toThrow(/API_BASE_URL/);
  });
});
