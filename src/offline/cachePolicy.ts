/**
 * What the service worker does with each request, as plain functions of the
 * address, so the rules can be tested without a worker.
 */

import {
  FRESH_READ_CACHE_MODE,
  STORED_AT_HEADER,
  STORED_WHY_HEADER,
  type StoredCopyReason,
} from "../core/api/storedCopy";
import { type CacheStoreName, CacheStores } from "../core/session/keys";

export const STORE_LIMITS = {
  [CacheStores.MAPBOX_TILES]: { maxEntries: 200, maxAgeSeconds: 604_800 },
  // A day, not a minute: a provider driving through a dead zone keeps the address and the
  // phone number of the job he is driving to. Every copy served says how old it is.
  [CacheStores.API_CACHE]: { maxEntries: 50, maxAgeSeconds: 86_400 },
  [CacheStores.STATIC_IMAGES]: { maxEntries: 100, maxAgeSeconds: 2_592_000 },
} as const;

export const API_NETWORK_TIMEOUT_SECONDS = 5;

export type RuntimeRoute =
  "start-url" | "page" | "payload" | "previous-build" | "mapbox" | "api" | "images";

/** Where the build's bundles, fonts and stylesheets sit, each under a name of its content. */
export const BUNDLES_PREFIX = "/_next/static/";

export interface CacheOrigins {
  /** The site's own origin (the worker's). */
  site: string;
  /**
   * Where the installed app starts. The host serves the site root's page there
   * too, so it is the site root of an app opened from the home screen.
   */
  installedRoot: string;
  mapboxApi: string;
  apiCache: string;
}

const IMAGE_PATH = /\.(png|jpe?g|svg|gif|webp|ico)$/i;

function startsWithOrigin(href: string, origin: string): boolean {
  return href.toLowerCase().startsWith(`${origin.replace(/\/+$/, "").toLowerCase()}/`);
}

/**
 * The runtime route a GET request takes once it missed the precache, or null
 * when the worker leaves it to the network untouched.
 */
export function runtimeRouteFor(
  href: string,
  method: string,
  origins: CacheOrigins,
  destination: RequestDestination = "",
  cache: RequestCache = "default",
): RuntimeRoute | null {
  if (method.toUpperCase() !== "GET") return null;
  const url = new URL(href);
  const sameSite = url.origin === new URL(origins.site).origin;
  // Whole addresses are compared: an empty query ("/?") is a query all the same.
  const roots = ["/", origins.installedRoot].map((path) => `${url.origin}${path}`);
  if (sameSite && roots.includes(url.href)) return "start-url";
  if (sameSite && destination === "document") return "page";
  // The framework's client-side navigations fetch the page's data files beside it.
  if (sameSite && url.pathname.endsWith(".txt")) return "payload";
  // A bundle the installed build does not list: a page of the build it replaced, still open,
  // may yet load it.
  if (sameSite && url.pathname.startsWith(BUNDLES_PREFIX)) return "previous-build";
  // A route is an answer about a moment's traffic from a moment's position: a stored one
  // served first would send the provider down yesterday's road.
  if (startsWithOrigin(url.href, `${origins.mapboxApi.replace(/\/+$/, "")}/directions`))
    return null;
  if (startsWithOrigin(url.href, origins.mapboxApi)) return "mapbox";
  if (startsWithOrigin(url.href, origins.apiCache)) {
    // A read that settles an action must learn what the server holds, or fail.
    return cache === FRESH_READ_CACHE_MODE ? null : "api";
  }
  // An address with a query string does not end in an image extension.
  if (sameSite && IMAGE_PATH.test(url.href)) return "images";
  return null;
}

/** The build's copy of the site root (the splash), which opens it when nothing else can. */
export const BUILT_ROOT_PAGE = "/index.html";

const INSTALLED_PREFIX = /^\/app\/provider(?=\/|$)/;
/** The four booking pages and their data files, built once for the placeholder id "_". */
const BOOKING_PAGE =
  /^\/request\/[^/]+\/(incoming|details|navigate|chat)(\.txt|\/__next\.[^/]+\.txt)?$/;

/**
 * The address of the build's file that serves `pathname`, as the host maps it:
 * the installed start prefix removed, any booking id read as "_".
 */
export function builtAddressFor(pathname: string): string {
  const address = pathname.replace(INSTALLED_PREFIX, "").replace(/(.)\/+$/, "$1") || "/";
  return address.replace(BOOKING_PAGE, "/request/_/$1$2");
}

/**
 * The precached document that opens `href`, or null. The pages are precached under their
 * file names ("/dashboard.html"), so that a page request takes the page route, which maps
 * every address of a page (its booking id, the installed prefix, a query) to that one copy.
 */
export function precachedPageFor(href: string, precached: ReadonlySet<string>): string | null {
  const address = builtAddressFor(new URL(href).pathname);
  const file = address === "/" ? BUILT_ROOT_PAGE : `${address}.html`;
  return precached.has(file) ? file : null;
}

/** The precached data file that answers a client-side navigation's payload request, or null. */
export function precachedPayloadFor(href: string, precached: ReadonlySet<string>): string | null {
  const address = builtAddressFor(new URL(href).pathname);
  return precached.has(address) ? address : null;
}

export interface ResponseFacts {
  status: number;
  type: ResponseType;
}

/** Whether an answer may be kept in a store. The site root keeps every answer. */
export function isStorable(store: CacheStoreName, response: ResponseFacts): boolean {
  switch (store) {
    case CacheStores.START_URL:
      return true;
    case CacheStores.MAPBOX_TILES:
    case CacheStores.API_CACHE:
      return response.status === 200 || response.type === "opaque";
    case CacheStores.STATIC_IMAGES:
    case CacheStores.PREVIOUS_BUILD:
      return response.status === 200;
  }
}

/**
 * The copy a limited store keeps, dated by this device's clock when it is stored.
 * The stores' age limits read the Date header, which a cross-origin answer does
 * not let the worker see (so it would never age), and which the server's clock
 * would skew. An opaque answer cannot be copied; it ages by the store's own
 * bookkeeping only.
 */
export function datedCopy(response: Response, now: number): Response {
  if (response.type === "opaque") return response;
  const headers = new Headers(response.headers);
  headers.set("date", new Date(now).toUTCString());
  headers.set(STORED_AT_HEADER, String(now));
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * A redirect the page may not read would be useless in the store: keep it as a
 * plain 200 answer with the same body and headers.
 */
export function startUrlCopy(response: Response): Response {
  if (response.type !== "opaqueredirect") return response;
  return new Response(response.body, { status: 200, statusText: "OK", headers: response.headers });
}

/**
 * A stored copy as the page receives it: marked as such, with why it stands in for the
 * server's answer. A page of another origin reads only the headers an answer exposes.
 */
export function servedFromStore(copy: Response, why: StoredCopyReason): Response {
  if (copy.type === "opaque") return copy;
  const headers = new Headers(copy.headers);
  headers.set(STORED_WHY_HEADER, why);
  if (!headers.has(STORED_AT_HEADER)) {
    const dated = Date.parse(headers.get("date") ?? "");
    if (Number.isFinite(dated)) headers.set(STORED_AT_HEADER, String(dated));
  }
  const exposed = (headers.get("access-control-expose-headers") ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  for (const name of [STORED_AT_HEADER, STORED_WHY_HEADER]) {
    if (!exposed.some((known) => known.toLowerCase() === name)) exposed.push(name);
  }
  headers.set("access-control-expose-headers", exposed.join(", "));
  return new Response(copy.body, {
    status: copy.status,
    statusText: copy.statusText,
    headers,
  });
}
