import * as v from "valibot";

/** A drivable route: its line as [longitude, latitude] pairs, its length and its duration. */
export interface Route {
  line: [number, number][];
  distanceM: number;
  durationS: number;
}

// A number refuses NaN, and `finite` the infinities a JSON "1e999" would read as.
const coordinate = v.pipe(v.number(), v.finite());
const position = v.tupleWithRest([coordinate, coordinate], v.unknown());
const nonNegative = v.pipe(v.number(), v.finite(), v.minValue(0));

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
