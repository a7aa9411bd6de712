import { tokens } from "@/kit/tokens";
import styles from "./LocationPulse.module.css";

const { brand, neutral, map } = tokens.color;

const RINGS = [
  { r: 100, opacity: 0.08 },
  { r: 70, opacity: 0.12 },
  { r: 44, opacity: 0.16 },
] as const;

/** The location-permission illustration: a point with three rings on a map grid. Static, decorative, no props. */
export function LocationPulse() {
  return (
    <div className={styles.block} aria-hidden="true">
      <svg
        className={styles.drawing}
        viewBox="0 0 393 380"
        preserveAspectRatio="xMidYMid meet"
        focusable="false"
        aria-hidden="true"
      >
        <g stroke={neutral[200]} strokeWidth={1}>
          {[130, 250].map((y) => (
            <line key={`h${y}`} x1={0} y1={y} x2={393} y2={y} />
          ))}
          {[130, 260].map((x) => (
            <line key={`v${x}`} x1={x} y1={0} x2={x} y2={380} />
          ))}
        </g>
        {RINGS.map(({ r, opacity }) => (
          <circle key={r} cx={196} cy={190} r={r} fill={brand.accent} opacity={opacity} />
        ))}
        <rect x={60} y={70} width={80} height={80} rx={12} fill={map.park} />
        <circle cx={196} cy={190} r={20} fill={brand.accent} />
        <circle cx={196} cy={190} r={8} fill={neutral[0]} />
      </svg>
    </div>
  );
}
