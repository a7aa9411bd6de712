import { CacheStores } from "../core/session/keys";
import { BUNDLES_PREFIX } from "./cachePolicy";

/**
 * The bundles of the outgoing build that the incoming one does not list: `precached` are
 * the addresses the precache store holds before the new worker takes over, `incoming` the
 * new build's list. A bundle's name carries its content, so a kept copy is never stale.
 */
export function outgoingBundles(
  precached: readonly string[],
  incoming: ReadonlySet<string>,
  site: string,
): string[] {
  return precached.filter((href) => {
    const url = new URL(href);
    return (
      url.origin === site &&
      url.pathname.startsWith(BUNDLES_PREFIX) &&
      url.search === "" &&
      !incoming.has(url.pathname)
    );
  });
}

/**
 * Run while a new worker installs, before its activation drops from the precache whatever its
 * build does not list: the "previous-build" store then holds the outgoing build's own bundles,
 * and nothing older. A page of that build still open (it was opened from the precache a moment
 * before the new worker took over) loads its code from there rather than from a host that
 * now serves only the new build.
 */
export async function keepOutgoingBundles(
  storage: CacheStorage,
  precacheName: string,
  incoming: ReadonlySet<string>,
  site: string,
): Promise<void> {
  if (!(await storage.has(precacheName))) return;
  const precache = await storage.open(precacheName);
  const outgoing = outgoingBundles(
    (await precache.keys()).map((request) => request.url),
    incoming,
    site,
  );
  await storage.delete(CacheStores.PREVIOUS_BUILD);
  if (outgoing.length === 0) return;
  const kept = await storage.open(CacheStores.PREVIOUS_BUILD);
  for (const href of outgoing) {
    const copy = await precache.match(href);
    if (copy) await kept.put(href, copy);
  }
}

/** A bundle the installed build does not list: the previous build's copy, else the network. */
export async function fromPreviousBuild(request: Request): Promise<Response> {
  const kept = await caches
    .match(request, { cacheName: CacheStores.PREVIOUS_BUILD })
    .catch(() => undefined);
  return kept ?? fetch(request);
}
