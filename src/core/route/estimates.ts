// Loaded by the screens when they first measure, so no first paint carries the ruler.
import type { LatLng } from "@/core/records";
import type { TripEstimate } from "./formats";
import { OFF_ROUTE_M, progressAlong, straightLineMeters } from "./geometry";
import type { Route } from "./routeAnswer";

export { straightLineMeters };

/** The speed the straight line is driven at, for want of a road: a town's. */
export const STRAIGHT_LINE_SPEED_KPH = 30;

export function straightLineEstimate(from: LatLng, to: LatLng): TripEstimate {
  const distanceM = straightLineMeters(from, to);
  return { basis: "straight", distanceM, durationS: distanceM / (STRAIGHT_LINE_SPEED_KPH / 3.6) };
}

/** The whole route, as a screen shows it before the drive. */
export function routeEstimate(route: Route): TripEstimate {
  return { basis: "route", distanceM: route.distanceM, durationS: route.durationS };
}

/**
 * What is left from a position: along the route while the provider keeps to it, else
 * the straight line from where they are.
 */
export function estimateFrom(
  position: LatLng,
  destination: LatLng,
  route: Route | null,
): TripEstimate {
  if (route) {
    const progress = progressAlong(route, position);
    if (progress.offRouteM <= OFF_ROUTE_M) {
      return { basis: "route", distanceM: progress.remainingM, durationS: progress.remainingS };
    }
  }
  return straightLineEstimate(position, destination);
}
