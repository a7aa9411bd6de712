import * as v from "valibot";
import { finiteNumber } from "@/core/records/finiteNumber";

/** A drivable route: its line as [longitude, latitude] pairs, its length and its duration. */
export interface Route {
  line: [number, number][];
  distanceM: number;
  durationS: number;
}

const position = v.tupleWithRest([finiteNumber, finiteNumber], v.unknown());
const nonNegative = v.pipe(finiteNumber, v.minValue(0));

const RouteAnswerSchema = v.object({
  routes: v.pipe(
    v.array(
      v.object({
        distance: nonNegative,
        duration: nonNegative,
        geometry: v.object({
          type: v.literal("LineString"),
          coordinates: v.pipe(v.array(position), v.minLength(2)),
        }),
      }),
    ),
    v.minLength(1),
  ),
});

/**
 * The first route of a Directions answer, or null for anything that does not read as
 * one (no route, a geometry that is no line, numbers that are not numbers), told once
 * to the developer: the screens then fall back on the straight line.
 */
export function readRoute(answer: unknown): Route | null {
  const result = v.safeParse(RouteAnswerSchema, answer);
  if (!result.success) {
    const issue = result.issues[0];
    const where = issue.path?.map(({ key }) => String(key)).join(".") || "(answer)";
    console.warn(`Route answer ignored: ${where}: ${issue.type}`);
    return null;
  }
  const [first] = result.output.routes;
  if (!first) return null;
  return {
    line: first.geometry.coordinates.map(([lng, lat]) => [lng, lat]),
    distanceM: first.distance,
    durationS: first.duration,
  };
}
