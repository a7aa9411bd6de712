import type { LatLng } from "@/core/records";
import type { Route } from "./routeAnswer";

/** Farther than this from the route's line, the provider has left it: the figures go straight. */
export const OFF_ROUTE_M = 50;

// Distances within a town are measured on a plane laid on the Earth at the provider's
// latitude, scaled in metres per degree by the WGS84 ellipsoid there: well under a metre
// per kilometre off up to a few hundred kilometres, and a few multiplications per point
// where great-circle formulas take trigonometry.
const EQUATOR_RADIUS_M = 6_378_137;
const FLATTENING = 1 / 298.257223563;
const ECCENTRICITY_SQUARED = FLATTENING * (2 - FLATTENING);
const RADIANS_PER_DEGREE = Math.PI / 180;

interface Plane {
  /** Metres per degree of longitude. */
  kx: number;
  /** Metres per degree of latitude. */
  ky: number;
}

function planeAt(latitude: number): Plane {
  const cos = Math.cos(latitude * RADIANS_PER_DEGREE);
  const w2 = 1 / (1 - ECCENTRICITY_SQUARED * (1 - cos * cos));
  const w = Math.sqrt(w2);
  const m = RADIANS_PER_DEGREE * EQUATOR_RADIUS_M;
  return { kx: m * w * cos, ky: m * w * w2 * (1 - ECCENTRICITY_SQUARED) };
}

/** Degrees of longitude from one point to another, the short way round the antimeridian. */
function lngDelta(from: number, to: number): number {
  const delta = to - from;
  return delta > 180 ? delta - 360 : delta < -180 ? delta + 360 : delta;
}

/** The distance as the crow flies, in metres. */
export function straightLineMeters(a: LatLng, b: LatLng): number {
  const { kx, ky } = planeAt((a.lat + b.lat) / 2);
  return Math.hypot(lngDelta(a.lng, b.lng) * kx, (b.lat - a.lat) * ky);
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
  // On the plane centred on the position, the nearest point of each leg is its projection
  // of the origin, held to the leg's ends.
  const { kx, ky } = planeAt(position.lat);
  const points = route.line.map(([lng, lat]): [number, number] => [
    lngDelta(position.lng, lng) * kx,
    (lat - position.lat) * ky,
  ]);
  const legs: number[] = [];
  const first = points[0];
  let nearestM = first ? Math.hypot(first[0], first[1]) : 0;
  let nearestLeg = 0;
  let nearestShare = 0;
  points.forEach(([x0, y0], i) => {
    const next = points[i + 1];
    if (!next) return;
    const dx = next[0] - x0;
    const dy = next[1] - y0;
    const squared = dx * dx + dy * dy;
    legs.push(Math.sqrt(squared));
    const t = squared > 0 ? Math.min(1, Math.max(0, -(x0 * dx + y0 * dy) / squared)) : 0;
    const distance = Math.hypot(x0 + t * dx, y0 + t * dy);
    if (distance < nearestM) {
      nearestM = distance;
      nearestLeg = i;
      nearestShare = t;
    }
  });
  const length = legs.reduce((sum, leg) => sum + leg, 0);
  const left = legs
    .slice(nearestLeg + 1)
    .reduce((sum, leg) => sum + leg, (legs[nearestLeg] ?? 0) * (1 - nearestShare));
  const share = length > 0 ? Math.min(1, left / length) : 0;
  return {
    offRouteM: nearestM,
    remainingM: route.distanceM * share,
    remainingS: route.durationS * share,
  };
}
