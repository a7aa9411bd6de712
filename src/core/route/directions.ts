import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import type { LatLng } from "@/core/records";
import type { Route } from "./routeAnswer";

/** A route that has not come within this time is not waited for: the straight line stands. */
export const DIRECTIONS_TIMEOUT_MS = 5000;

/** The Directions service's address for a drive from `from` to `to`, traffic counted. */
export function directionsAddress(
  apiOrigin: string,
  accessToken: string,
  from: LatLng,
  to: LatLng,
): string {
  const points = `${from.lng},${from.lat};${to.lng},${to.lat}`;
  const query = new URLSearchParams({
    overview: "full",
    geometries: "geojson",
    access_token: accessToken,
  });
  return `${apiOrigin}/directions/v5/mapbox/driving-traffic/${points}?${query}`;
}

export interface RouteRequest {
  apiOrigin: string;
  accessToken: string;
  from: LatLng;
  to: LatLng;
  fetch?: typeof fetch;
  schedule?: ScheduleOnce;
  timeoutMs?: number;
}

/**
 * One Directions request. Completes with the route, or with null when it fails, takes
 * longer than its limit, or answers something that is no route: never an error, so no
 * screen waits on it or breaks for it.
 */
export async function requestRoute({
  apiOrigin,
  accessToken,
  from,
  to,
  fetch: send = fetch,
  schedule = scheduleWithTimeout,
  timeoutMs = DIRECTIONS_TIMEOUT_MS,
}: RouteRequest): Promise<Route | null> {
  const abort = new AbortController();
  const cancel = schedule(() => abort.abort(), timeoutMs);
  try {
    const response = await send(directionsAddress(apiOrigin, accessToken, from, to), {
      signal: abort.signal,
    });
    if (!response.ok) return null;
    // The answer's schema loads with the first route asked: no screen's first paint waits on
    // it. It comes with the server answers' readers, so the schema library downloads once.
    const [{ readRoute }, answer] = await Promise.all([
      import("@/core/records/answers"),
      response.json(),
    ]);
    return readRoute(answer);
  } catch {
    // No answer in time, or no network: the straight line is the answer.
    return null;
  } finally {
    cancel();
  }
}
