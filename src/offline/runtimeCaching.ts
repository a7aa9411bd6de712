import {
  CacheFirst,
  ExpirationPlugin,
  NetworkFirst,
  type RuntimeCaching,
  type SerwistPlugin,
  StaleWhileRevalidate,
} from "serwist";
import { CacheStores } from "../core/session/keys";
import {
  API_NETWORK_TIMEOUT_SECONDS,
  type CacheOrigins,
  datedCopy,
  isStorable,
  PAGE_NETWORK_TIMEOUT_MS,
  precachedPageFor,
  precachedPayloadFor,
  type RuntimeRoute,
  runtimeRouteFor,
  STORE_LIMITS,
  startUrlCopy,
} from "./cachePolicy";
import { networkFirstOverBuild } from "./fallback";

/** What a route answers when neither the network nor its store can. */
export type Fallback = (request: Request) => Promise<Response>;

/** The build's precache as the page routes read it. */
export interface BuiltFiles {
  /** Addresses of the precache list, without revisions. */
  addresses: ReadonlySet<string>;
  match: (address: string) => Promise<Response | undefined>;
}

type LimitedStore = keyof typeof STORE_LIMITS;

function keepsStartUrl(): SerwistPlugin {
  return { cacheWillUpdate: async ({ response }) => startUrlCopy(response) };
}

/** The storing rule and the limits of a store with an entry and age limit. */
function limited(store: LimitedStore): SerwistPlugin[] {
  return [
    {
      cacheWillUpdate: async ({ response }) =>
        isStorable(store, response) ? datedCopy(response, Date.now()) : null,
    },
    new ExpirationPlugin({ ...STORE_LIMITS[store], purgeOnQuotaError: true }),
  ];
}

/** The worker's runtime routes, in the order they are tried after the precache. */
export function runtimeCaching(
  origins: CacheOrigins,
  fallback: Fallback,
  built: BuiltFiles = { addresses: new Set(), match: async () => undefined },
): RuntimeCaching[] {
  const onError: SerwistPlugin = { handlerDidError: ({ request }) => fallback(request) };
  const route = (name: RuntimeRoute, handler: RuntimeCaching["handler"]): RuntimeCaching => ({
    matcher: ({ url, request }) =>
      runtimeRouteFor(url.href, request.method, origins, request.destination) === name,
    handler,
  });
  const overBuild =
    (copyFor: (href: string, addresses: ReadonlySet<string>) => string | null) =>
    async ({ request }: { request: Request }) => {
      const copy = copyFor(request.url, built.addresses);
      return networkFirstOverBuild({
        network: () => fetch(request),
        builtCopy: copy ? () => built.match(copy) : null,
        last: () => fallback(request),
        timeoutMs: PAGE_NETWORK_TIMEOUT_MS,
      });
    };
  return [
    route(
      "start-url",
      new NetworkFirst({ cacheName: CacheStores.START_URL, plugins: [keepsStartUrl(), onError] }),
    ),
    route("page", overBuild(precachedPageFor)),
    route("payload", overBuild(precachedPayloadFor)),
    route(
      "mapbox",
      new StaleWhileRevalidate({
        cacheName: CacheStores.MAPBOX_TILES,
        plugins: [...limited(CacheStores.MAPBOX_TILES), onError],
      }),
    ),
    route(
      "api",
      new NetworkFirst({
        cacheName: CacheStores.API_CACHE,
        networkTimeoutSeconds: API_NETWORK_TIMEOUT_SECONDS,
        plugins: [...limited(CacheStores.API_CACHE), onError],
      }),
    ),
    route(
      "images",
      new CacheFirst({
        cacheName: CacheStores.STATIC_IMAGES,
        plugins: [...limited(CacheStores.STATIC_IMAGES), onError],
      }),
    ),
  ];
}
