/// <reference lib="webworker" />
import { type PrecacheEntry, Serwist } from "serwist";
import { settings } from "../core/config/settings";
import { compiledWhileStreaming } from "./compiledWhileStreaming";
import { keepOutgoingBundles } from "./previousBuild";
import { noticeFromPush, noticeTarget, openNoticeTarget } from "./pushMessages";
import { runtimeCaching } from "./runtimeCaching";
import { APP_SCOPE } from "./scope";

declare const self: ServiceWorkerGlobalScope & {
  __SW_MANIFEST: (PrecacheEntry | string)[] | undefined;
  fallback?: (request: Request) => Promise<Response>;
};

// Each build names its fallback script after itself, so a new worker never runs
// an older build's handler.
importScripts(`/fallback-${process.env.BUILD_ID}.js`);

const precacheEntries = self.__SW_MANIFEST ?? [];
const precachedAddresses = new Set(
  precacheEntries.map((entry) => (typeof entry === "string" ? entry : entry.url)),
);

const serwist: Serwist = new Serwist({
  precacheEntries,
  precacheOptions: {
    // Every query parameter counts: an address with a query string is not a precache hit.
    ignoreURLParametersMatching: [],
    cleanURLs: false,
    directoryIndex: null,
    cleanupOutdatedCaches: true,
    plugins: [compiledWhileStreaming],
  },
  skipWaiting: true,
  clientsClaim: true,
  navigationPreload: false,
  disableDevLogs: true,
  runtimeCaching: runtimeCaching(
    {
      site: self.location.origin,
      installedRoot: APP_SCOPE,
      mapboxApi: settings.MAPBOX_API_ORIGIN,
      apiCache: settings.API_CACHE_ORIGIN,
    },
    (request) => self.fallback?.(request) ?? Promise.resolve(Response.error()),
    { addresses: precachedAddresses, match: (address) => serwist.matchPrecache(address) },
  ),
});

self.addEventListener("install", (event) => {
  // Keeping them is a comfort for pages of the outgoing build: never a reason to fail.
  const keeping = keepOutgoingBundles(
    self.caches,
    serwist.precacheStrategy.cacheName,
    precachedAddresses,
    self.location.origin,
  ).catch(() => undefined);
  event.waitUntil(keeping);
});

serwist.addEventListeners();

self.addEventListener("push", (event) => {
  let raw: string | null = null;
  try {
    raw = event.data?.text() ?? null;
  } catch {
    // Unreadable data still gets the generic notice.
  }
  const notice = noticeFromPush(raw);
  event.waitUntil(self.registration.showNotification(notice.title, notice.options));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = noticeTarget(event.notification.data, self.location.origin);
  const opening = self.clients
    .matchAll({ type: "window", includeUncontrolled: true })
    .then((windows) =>
      openNoticeTarget(
        target,
        windows.filter((client): client is WindowClient => "focus" in client),
        (url) => self.clients.openWindow(url),
      ),
    );
  try {
    event.waitUntil(opening);
  } catch {
    // Only an event the browser did not send refuses to wait; the window moves all the same.
  }
});
