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
