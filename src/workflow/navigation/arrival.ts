/** Close enough to the client's door for the screen to suggest marking the arrival. */
export const ARRIVAL_SUGGESTION_RADIUS_M = 100;
/** A fix less sure of itself than this could be anywhere in the street, or the next one. */
export const ARRIVAL_ACCURACY_M = 100;

/**
 * Whether to suggest the arrival, from the straight-line distance to the client's place
 * and the fix's accuracy. Only a suggestion: nothing is sent until the provider taps,
 * since a fix can be off by tens of metres and the client is told at once. A fix that
 * says it is imprecise, or says nothing of its precision, never suggests it.
 */
export function suggestsArrival(
  status: string | undefined,
  distanceToClientM: number | null,
  accuracyM: number | null,
): boolean {
  if (status !== "on_the_way" || distanceToClientM === null || accuracyM === null) return false;
  return accuracyM < ARRIVAL_ACCURACY_M && distanceToClientM < ARRIVAL_SUGGESTION_RADIUS_M;
}
