import type { LatLng } from "@/core/records";
import { straightLineMeters } from "@/core/route";

/** Close enough to the client's door for the screen to suggest marking the arrival. */
export const ARRIVAL_SUGGESTION_RADIUS_M = 100;
/** A fix less sure of itself than this could be anywhere in the street, or the next one. */
export const ARRIVAL_ACCURACY_M = 100;

/**
 * Whether to suggest the arrival. Only a suggestion: nothing is sent until the provider
 * taps, since a fix can be off by tens of metres and the client is told at once. A fix
 * that says it is imprecise, or says nothing of its precision, never suggests it.
 */
export function suggestsArrival(
  status: string | undefined,
  position: LatLng | null,
  accuracyM: number | null,
  clientPlace: LatLng | null | undefined,
): boolean {
  if (status !== "on_the_way" || !position || !clientPlace) return false;
  if (accuracyM === null || !(accuracyM < ARRIVAL_ACCURACY_M)) return false;
  if (!Number.isFinite(clientPlace.lat) || !Number.isFinite(clientPlace.lng)) return false;
  return straightLineMeters(position, clientPlace) < ARRIVAL_SUGGESTION_RADIUS_M;
}
