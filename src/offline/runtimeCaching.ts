import {
  CacheFirst,
  ExpirationPlugin,
  NetworkFirst,
  type RuntimeCaching,
  type SerwistPlugin,
  StaleWhileRevalidate,
  Strategy,
  type StrategyHandler,
  type StrategyOptions,
} from "serwist";
import { CacheStores } from "../core/session/keys";
import {
  API_NETWORK_TIMEOUT_SECONDS,
  type CacheOrigins,
  datedCopy,
  isStorable,
  precachedPageFor,
  precachedPayloadFor,
  type RuntimeRoute,
  runtimeRouteFor,
  STORE_LIMITS,
  startUrlCopy,
} from "./cachePolicy";
import { buildCopyFirst } from "./fallback";
import { fromPreviousBuild } from "./previousBuild";
import { networkFirstOverStore } from "./storedAnswers";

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

/**
 * The API's network-first route, whose stored copies say that they are ones
 * (`networkFirstOverStore`). The store's plugins (what is kept, for how long) apply as in
 * any strategy.
 */
class ApiNetworkFirst extends Strategy {
  constructor(
    options: StrategyOptions,
    private readonly timeoutMs: number,
  ) {
    super(options);
  }

  async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    return networkFirstOverStore({
      network: () => {
        const answer = handler.fetchAndCachePut(request);
        // A late answer still refreshes the store after the copy has been served.
        handler.waitUntil(answer.catch(() => undefined));
        return answer;
      },
      stored: () => handler.cacheMatch(request),
      timeoutMs: this.timeoutMs,
    });
  }
}

/** The worker's runtime routes, in the order they are tried after the precache. */
export function runtimeCaching(
  origins: CacheOrigins,
  fallback: Fallback,
  built: BuiltFiles = { addresses: new Set(), match: async () => undefined },
): RuntimeCaching[] {
  const onError: SerwistPlugin = { handlerDidError: ({ request }) => fallback(request) };
  // The start address opens the build's splash when neither the network nor its store can.
  const startUrlError: SerwistPlugin = {
    handlerDidError: async ({ request }) => {
      const copy = precachedPageFor(request.url, built.addresses);
      return (copy ? await built.match(copy) : undefined) ?? fallback(request);
    },
  };
  const route = (name: RuntimeRoute, handler: RuntimeCaching["handler"]): RuntimeCaching => ({
    matcher: ({ url, request }) =>
      runtimeRouteFor(url.href, request.method, origins, request.destination, request.cache) ===
      name,
    handler,
  });
  const overBuild =
    (copyFor: (href: string, addresses: ReadonlySet<string>) => string | null) =>
    async ({ request }: { request: Request }) => {
      const copy = copyFor(request.url, built.addresses);
      return buildCopyFirst({
        network: () => fetch(request),
        builtCopy: copy ? () => built.match(copy) : null,
        last: () => fallback(request),
      });
    };
  return [
    route(
      "start-url",
      new NetworkFirst({
        cacheName: CacheStores.START_URL,
        plugins: [keepsStartUrl(), startUrlError],
      }),
    ),
    route("page", overBuild(precachedPageFor)),
    route("payload", overBuild(precachedPayloadFor)),
    route("previous-build", ({ request }) => fromPreviousBuild(request)),
    route(
      "mapbox",
      new StaleWhileRevalidate({
        cacheName: CacheStores.MAPBOX_TILES,
        plugins: [...limited(CacheStores.MAPBOX_TILES), onError],
      }),
    ),
    route(
      "api",
      new ApiNetworkFirst(
        { cacheName: CacheStores.API_CACHE, plugins: [...limited(CacheStores.API_CACHE), onError] },
        API_NETWORK_TIMEOUT_SECONDS * 1000,
      ),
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
