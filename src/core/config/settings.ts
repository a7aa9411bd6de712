/**
 * The five build-time settings. next.config.ts reads them from the environment
 * when the app is built and inlines them here; nothing is read at run time.
 * `resolveSettings` holds the defaults so that the build and the tests agree.
 */
export interface Settings {
  API_BASE_URL: string;
  NEXT_PUBLIC_MAPBOX_TOKEN: string;
  NEXT_PUBLIC_VAPID_KEY: string;
  MAPBOX_API_ORIGIN: string;
  API_CACHE_ORIGIN: string;
}

export const DEFAULT_API_BASE_URL = "http://localhost:4000/api/v1";
export const DEFAULT_MAPBOX_API_ORIGIN = "https://api.mapbox.com";

type Env = Record<string, string | undefined>;

export function resolveSettings(env: Env): Settings {
  const apiBaseUrl = (env.API_BASE_URL || DEFAULT_API_BASE_URL).replace(/\/+$/, "");
  return {
    API_BASE_URL: apiBaseUrl,
    NEXT_PUBLIC_MAPBOX_TOKEN: env.NEXT_PUBLIC_MAPBOX_TOKEN ?? "",
    NEXT_PUBLIC_VAPID_KEY: env.NEXT_PUBLIC_VAPID_KEY ?? "",
    MAPBOX_API_ORIGIN: (env.MAPBOX_API_ORIGIN || DEFAULT_MAPBOX_API_ORIGIN).replace(/\/+$/, ""),
    API_CACHE_ORIGIN: (env.API_CACHE_ORIGIN || new URL(apiBaseUrl).origin).replace(/\/+$/, ""),
  };
}

// Each member is spelt out so the bundler can inline the values at build time.
export const settings: Settings = {
  API_BASE_URL: process.env.API_BASE_URL || DEFAULT_API_BASE_URL,
  NEXT_PUBLIC_MAPBOX_TOKEN: process.env.NEXT_PUBLIC_MAPBOX_TOKEN ?? "",
  NEXT_PUBLIC_VAPID_KEY: process.env.NEXT_PUBLIC_VAPID_KEY ?? "",
  MAPBOX_API_ORIGIN: process.env.MAPBOX_API_ORIGIN || DEFAULT_MAPBOX_API_ORIGIN,
  API_CACHE_ORIGIN:
    process.env.API_CACHE_ORIGIN ||
    new URL(process.env.API_BASE_URL || DEFAULT_API_BASE_URL).origin,
};
