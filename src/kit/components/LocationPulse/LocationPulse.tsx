import { tokens } from "@/kit/tokens";
import { MapSketch } from "../MapSketch";

const { brand, neutral, map } = tokens.color;

const RINGS = [
  { r: 100, opacity: 0.08 },
  { r: 70, opacity: 0.12 },
  { r: 44, opacity: 0.16 },
] as const;

/** The location-permission illustration: a point with three rings on a map grid. Static, decorative, no props. */
export function LocationPulse() {
  return (
    <MapSketch height={380} rows={[130, 250]} columns={[130, 260]}>
      {RINGS.map(({ r, opacity }) => (
        <circle key={r} cx={196} cy={190} r={r} fill={brand.accent} opacity={opacity} />
      ))}
      <rect x={60} y={70} width={80} height={80} rx={12} fill={map.park} />
      <circle cx={196} cy={190} r={20} fill={brand.accent} />
      <circle cx={196} cy={190} r={8} fill={neutral[0]} />
    </MapSketch>
  );
}
