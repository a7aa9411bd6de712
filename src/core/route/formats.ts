/**
 * Distance and time to the client: along a measured route, or as the crow flies (then
 * approximate, and said to be).
 */
export interface TripEstimate {
  basis: "route" | "straight";
  distanceM: number;
  durationS: number;
}

export interface FigureParts {
  value: string;
  unit: string;
}

/** "850 m" under a kilometre (metres to the ten), else "12.4 km". */
export function distanceParts(meters: number): FigureParts {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return { value: String(tens), unit: "m" };
  return { value: (meters / 1000).toFixed(1), unit: "km" };
}

/** "< 1 min", "25 min", then "1 h 05" from an hour. */
export function durationParts(seconds: number): FigureParts {
  if (seconds < 60) return { value: "< 1", unit: "min" };
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return { value: String(minutes), unit: "min" };
  const rest = String(minutes % 60).padStart(2, "0");
  return { value: `${Math.floor(minutes / 60)} h ${rest}`, unit: "" };
}

const joined = ({ value, unit }: FigureParts) => (unit ? `${value} ${unit}` : value);

/** The mark of an approximate figure. */
export const APPROXIMATE = "≈";
/** The line under figures measured as the crow flies. */
export const AS_THE_CROW_FLIES = "à vol d'oiseau";

export interface TripTexts {
  distance: FigureParts;
  duration: FigureParts;
  /** Whether the figures are straight-line ones, which the screen says under them. */
  approximate: boolean;
}

const UNKNOWN: FigureParts = { value: "—", unit: "" };

/** The two figures as parts, "≈ " before each approximate value; "—" without an estimate. */
export function tripParts(estimate: TripEstimate | null): TripTexts {
  if (!estimate) return { distance: UNKNOWN, duration: UNKNOWN, approximate: false };
  const approximate = estimate.basis === "straight";
  const mark = (parts: FigureParts) =>
    approximate ? { ...parts, value: `${APPROXIMATE} ${parts.value}` } : parts;
  return {
    distance: mark(distanceParts(estimate.distanceM)),
    duration: mark(durationParts(estimate.durationS)),
    approximate,
  };
}

/** The figures as whole texts: "12.4 km", "≈ 25 min", "1 h 05", "—". */
export function tripTexts(estimate: TripEstimate | null): {
  distance: string;
  duration: string;
  approximate: boolean;
} {
  const parts = tripParts(estimate);
  return {
    distance: joined(parts.distance),
    duration: joined(parts.duration),
    approximate: parts.approximate,
  };
}
