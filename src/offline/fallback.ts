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
  /** The build's own copy of what was asked, when the precache has one. */
  builtCopy: (() => Promise<Response | undefined>) | null;
  /** What answers when neither the network nor the build's copy can. */
  last: () => Promise<Response>;
  timeoutMs: number;
}

/**
 * Network-first for the app's own pages and their data files: the network's answer
 * when it comes in time, else the build's copy, else, when there is no copy, the
 * network's answer however late, and `last` only when nothing answers at all.
 */
export async function networkFirstOverBuild({
  network,
  builtCopy,
  last,
  timeoutMs,
}: BuiltCopyRoute): Promise<Response> {
  const answer = network().then(
    (response) => response,
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), timeoutMs);
  });
  const first = builtCopy ? await Promise.race([answer, late]) : await answer;
  clearTimeout(timer);
  if (first instanceof Response) return first;
  const copy = await builtCopy?.();
  if (copy) return copy;
  return (first === "late" ? await answer : undefined) ?? last();
}
