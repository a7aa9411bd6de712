/**
 * What a runtime route answers when neither the network nor its store can:
 * a page gets the stored offline page, anything else a network error.
 */
export const OFFLINE_PAGE = "/offline";

export interface FallbackContext {
  request: Pick<Request, "destination">;
  /** `caches.match` across every store. */
  match: (url: string, options: CacheQueryOptions) => Promise<Response | undefined>;
}

export async function offlineFallback({ request, match }: FallbackContext): Promise<Response> {
  if (request.destination !== "document") return Response.error();
  // The precache keeps the page under an address that carries its revision.
  const page = await match(OFFLINE_PAGE, { ignoreSearch: true });
  return page ?? Response.error();
}

export interface BuiltCopyRoute {
  network: () => Promise<Response>;
  /** The installed build's own copy of what was asked, when its precache has one. */
  builtCopy: (() => Promise<Response | undefined>) | null;
  /** What answers when neither the build's copy nor the network can. */
  last: () => Promise<Response>;
}

/**
 * The app's own pages and their data files come from the build the worker installed, at
 * once: a page, its data files and its bundles are then always of one build, and a weak
 * signal never holds the screen back. A newer build on the host wins once its worker has
 * installed: the browser looks for it at every page load, and it skips waiting and claims
 * the open pages, so the next page load opens it. An address the build has no copy of (or
 * a copy gone from the store) goes to the network, and `last` answers when nothing does.
 */
export async function buildCopyFirst({
  network,
  builtCopy,
  last,
}: BuiltCopyRoute): Promise<Response> {
  const copy = await builtCopy?.();
  if (copy) return copy;
  try {
    return await network();
  } catch {
    return last();
  }
}
