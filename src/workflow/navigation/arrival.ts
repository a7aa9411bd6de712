import type { LatLng } from "@/core/records";

const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres; plenty precise over the few kilometres of a drive. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Close enough to the client's door for the screen to suggest marking the arrival. */
export const ARRIVAL_SUGGESTION_RADIUS_M = 100;

/**
 * Whether to suggest the arrival. Only a suggestion: nothing is sent until the provider
 * taps, since a fix can be off by tens of metres and the client is told at once.
 */
export function suggestsArrival(
  status: string | undefined,
  position: LatLng | null,
  clientPlace: LatLng | null | undefined,
): boolean {
  if (status !== "on_the_way" || !position || !clientPlace) return false;
  if (!Number.isFinite(clientPlace.lat) || !Number.isFinite(clientPlace.lng)) return false;
  return distanceMeters(position, clientPlace) <= ARRIVAL_SUGGESTION_RADIUS_M;
}
