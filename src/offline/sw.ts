/// <reference lib="webworker" />
import {
  CacheableResponsePlugin,
  CacheFirst,
  ExpirationPlugin,
  NetworkFirst,
  type PrecacheEntry,
  Serwist,
  type SerwistPlugin,
  StaleWhileRevalidate,
} from "serwist";
import { settings } from "../core/config/settings";
import {
  API_NETWORK_TIMEOUT_SECONDS,
  type CacheOrigins,
  isStorable,
  runtimeRouteFor,
  STORE,
  STORE_LIMITS,
  type StoreName,
  startUrlCopy,
} from "./cachePolicy";
import { offlineFallback } from "./fallback";

declare const self: ServiceWorkerGlobalScope & {
  __SW_MANIFEST: (PrecacheEntry | string)[] | undefined;
};

const origins: CacheOrigins = {
  site: self.location.origin,
  mapboxApi: settings.MAPBOX_API_ORIGIN,
  apiCache: settings.API_CACHE_ORIGIN,
};

function storingRule(store: StoreName): SerwistPlugin {
  return {
    cacheWillUpdate: async ({ response }) => {
      if (!isStorable(store, response)) return null;
      return store === STORE.startUrl ? startUrlCopy(response) : response;
    },
  };
}

const fallbackPlugin: SerwistPlugin = {
  handlerDidError: ({ request }) =>
    offlineFallback({ request, match: (url, options) => caches.match(url, options) }),
};

function limits(store: keyof typeof STORE_LIMITS): SerwistPlugin {
  return new ExpirationPlugin({ ...STORE_LIMITS[store], purgeOnQuotaError: true });
}

const serwist = new Serwist({
  precacheEntries: self.__SW_MANIFEST,
  // Every query parameter counts: an address with a query string is not a precache hit.
  precacheOptions: { ignoreURLParametersMatching: [], cleanURLs: false, directoryIndex: null },
  skipWaiting: true,
  clientsClaim: true,
  navigationPreload: false,
  disableDevLogs: true,
  runtimeCaching: [
    {
      matcher: ({ url, request }) =>
        runtimeRouteFor(url.href, request.method, origins) === "start-url",
      handler: new NetworkFirst({
        cacheName: STORE.startUrl,
        plugins: [storingRule(STORE.startUrl), fallbackPlugin],
      }),
    },
    {
      matcher: ({ url, request }) =>
        runtimeRouteFor(url.href, request.method, origins) === "mapbox",
      handler: new StaleWhileRevalidate({
        cacheName: STORE.mapboxTiles,
        plugins: [
          new CacheableResponsePlugin({ statuses: [0, 200] }),
          limits(STORE.mapboxTiles),
          fallbackPlugin,
        ],
      }),
    },
    {
      matcher: ({ url, request }) => runtimeRouteFor(url.href, request.method, origins) === "api",
      handler: new NetworkFirst({
        cacheName: STORE.apiCache,
        networkTimeoutSeconds: API_NETWORK_TIMEOUT_SECONDS,
        plugins: [
          new CacheableResponsePlugin({ statuses: [0, 200] }),
          limits(STORE.apiCache),
          fallbackPlugin,
        ],
      }),
    },
    {
      matcher: ({ url, request }) =>
        runtimeRouteFor(url.href, request.method, origins) === "images",
      handler: new CacheFirst({
        cacheName: STORE.staticImages,
        plugins: [storingRule(STORE.staticImages), limits(STORE.staticImages), fallbackPlugin],
      }),
    },
  ],
});

serwist.addEventListeners();
