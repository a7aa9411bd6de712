import CheapRuler from "cheap-ruler";
import type { LatLng } from "@/core/records";
import type { Route } from "./routeAnswer";

/** Farther than this from the route's line, the provider has left it: the figures go straight. */
export const OFF_ROUTE_M = 50;

type Point = [number, number];

const point = (at: LatLng): Point => [at.lng, at.lat];

function rulerAt(latitude: number): CheapRuler {
  return new CheapRuler(latitude, "meters");
}

/** The distance as the crow flies, in metres. */
export function straightLineMeters(a: LatLng, b: LatLng): number {
  return rulerAt((a.lat + b.lat) / 2).distance(point(a), point(b));
}

export interface RouteProgress {
  /** How far the position lies from the nearest point of the route's line. */
  offRouteM: number;
  /** What is left of the route from that nearest point, scaled to the route's own length. */
  remainingM: number;
  /** The route's duration in the same proportion. */
  remainingS: number;
}

/**
 * Where a position stands on a route: the line's nearest point to it, and what is left
 * from there to the end. The line's measured length and the route's announced one differ
 * a little; the share left is applied to the announced figures, so the first fix at the
 * start reads what the route said.
 */
export function progressAlong(route: Route, position: LatLng): RouteProgress {
  const { line } = route;
  const here = point(position);
  const ruler = rulerAt(position.lat);
  const nearest = ruler.pointOnLine(line, here);
  const next = line[nearest.index + 1] ?? line[line.length - 1];
  const rest = line.slice(nearest.index + 1);
  const left = (next ? ruler.distance(nearest.point, next) : 0) + ruler.lineDistance(rest);
  const length = ruler.lineDistance(line);
  const share = length > 0 ? Math.min(1, left / length) : 0;
  return {
    offRouteM: ruler.distance(here, nearest.point),
    remainingM: route.distanceM * share,
    remainingS: route.durationS * share,
  };
}
