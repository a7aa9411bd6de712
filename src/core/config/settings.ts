/**
 * The five build-time settings. next.config.ts resolves them from the
 * environment when the app is built and inlines the results as
 * `process.env.NAME`; nothing is read at run time. The worker's build and
 * `npm start` resolve them with the same `resolveSettings`.
 */
export interface Settings {
  /** Server origin followed by "/api/v1": REST base and real-time address. */
  API_BASE_URL: string;
  /** Mapbox access token; empty means no map. */
  NEXT_PUBLIC_MAPBOX_TOKEN: string;
  /** Web push public key; empty turns web push off. */
  NEXT_PUBLIC_VAPID_KEY: string;
  /** Origin whose answers the offline cache keeps as map tiles. */
  MAPBOX_API_ORIGIN: string;
  /** Origin whose GET answers the offline cache keeps as API answers. */
  API_CACHE_ORIGIN: string;
}

export const DEFAULT_API_BASE_URL = "http://localhost:4000/api/v1";
export const DEFAULT_MAPBOX_API_ORIGIN = "https://api.mapbox.com";

type Env = Record<string, string | undefined>;

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, "");
}

function originOf(name: string, address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(
      `${name} must be an absolute address such as ${DEFAULT_API_BASE_URL}, not "${address}"`,
    );
  }
}

/** Empty values of the addresses count as unset; the two keys may be empty. */
export function resolveSettings(env: Env): Settings {
  const apiBaseUrl = withoutTrailingSlash(env.API_BASE_URL || DEFAULT_API_BASE_URL);
  const mapboxOrigin = withoutTrailingSlash(env.MAPBOX_API_ORIGIN || DEFAULT_MAPBOX_API_ORIGIN);
  return {
    API_BASE_URL: apiBaseUrl,
    NEXT_PUBLIC_MAPBOX_TOKEN: env.NEXT_PUBLIC_MAPBOX_TOKEN ?? "",
    NEXT_PUBLIC_VAPID_KEY: env.NEXT_PUBLIC_VAPID_KEY ?? "",
    MAPBOX_API_ORIGIN: originOf("MAPBOX_API_ORIGIN", mapboxOrigin),
    API_CACHE_ORIGIN: originOf(
      "API_CACHE_ORIGIN",
      withoutTrailingSlash(env.API_CACHE_ORIGIN || originOf("API_BASE_URL", apiBaseUrl)),
    ),
  };
}

// Each member is spelt out so the bundler can replace it with the built value.
export const settings: Settings = resolveSettings({
  API_BASE_URL: process.env.API_BASE_URL,
  NEXT_PUBLIC_MAPBOX_TOKEN: process.env.NEXT_PUBLIC_MAPBOX_TOKEN,
  NEXT_PUBLIC_VAPID_KEY: process.env.NEXT_PUBLIC_VAPID_KEY,
  MAPBOX_API_ORIGIN: process.env.MAPBOX_API_ORIGIN,
  API_CACHE_ORIGIN: process.env.API_CACHE_ORIGIN,
});
