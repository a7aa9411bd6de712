import { tokens } from "@/kit/tokens";
import { MapSketch } from "../MapSketch";

const { brand, semantic, neutral, map } = tokens.color;

const PROVIDER_DOTS = [
  [130, 340],
  [260, 130],
  [320, 230],
  [140, 180],
] as const;

/** The onboarding illustration: a stylised city map with providers around a point. Decorative, no props. */
export function OnboardingMap() {
  return (
    <MapSketch height={410} rows={[140, 220, 300]} columns={[100, 200, 300]}>
      <rect x={60} y={90} width={80} height={80} rx={12} fill={map.park} />
      <circle cx={196} cy={205} r={50} fill={neutral[300]} opacity={0.4} />
      <circle cx={196} cy={205} r={32} fill={map.water} opacity={0.6} />
      <circle cx={196} cy={205} r={16} fill={brand.primary} />
      {PROVIDER_DOTS.map(([cx, cy]) => (
        <circle key={`${cx},${cy}`} cx={cx} cy={cy} r={10} fill={semantic.success} />
      ))}
      <ellipse cx={290} cy={340} rx={50} ry={22} fill={map.water} opacity={0.7} />
      <circle cx={268} cy={340} r={10} fill={brand.accent} />
    </MapSketch>
  );
}
