import * as z from "zod/mini";

/** A drivable route: its line as [longitude, latitude] pairs, its length and its duration. */
export interface Route {
  line: [number, number][];
  distanceM: number;
  durationS: number;
}

// Zod's numbers refuse NaN and the infinities a JSON "1e999" would read as.
const position = z.tuple([z.number(), z.number()], z.unknown());
const nonNegative = z.number().check(z.gte(0));

const RouteAnswerSchema = z.object({
  routes: z
    .array(
      z.object({
        distance: nonNegative,
        duration: nonNegative,
        geometry: z.object({
          type: z.literal("LineString"),
          coordinates: z.array(position).check(z.minLength(2)),
        }),
      }),
    )
    .check(z.minLength(1)),
});

/**
 * The first route of a Directions answer, or null for anything that does not read as
 * one (no route, a geometry that is no line, numbers that are not numbers), told once
 * to the developer: the screens then fall back on the straight line.
 */
export function readRoute(answer: unknown): Route | null {
  const result = RouteAnswerSchema.safeParse(answer);
  if (!result.success) {
    const issue = result.error.issues[0];
    const where = issue?.path.map(String).join(".") || "(answer)";
    console.warn(`Route answer ignored: ${where}: ${issue?.code ?? "invalid"}`);
    return null;
  }
  const [first] = result.data.routes;
  if (!first) return null;
  return {
    line: first.geometry.coordinates.map(([lng, lat]) => [lng, lat]),
    distanceM: first.distance,
    durationS: first.duration,
  };
}
