/// <reference lib="webworker" />
// The worker's companion script, served as "fallback-<build id>.js": it defines
// the `fallback` handler that every runtime route hands its failures to.
import { offlineFallback } from "./fallback";

declare const self: ServiceWorkerGlobalScope & {
  fallback?: (request: Request) => Promise<Response>;
};

self.fallback = (request) =>
  offlineFallback({ request, match: (url, options) => caches.match(url, options) });
