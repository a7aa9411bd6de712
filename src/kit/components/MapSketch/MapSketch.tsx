import type { ReactNode } from "react";
import { tokens } from "@/kit/tokens";
import styles from "./MapSketch.module.css";

export interface MapSketchProps {
  /** Height of the block and of the drawing's view box; the width is always 393. */
  height: number;
  /** y of the horizontal street lines. */
  rows: readonly number[];
  /** x of the vertical street lines. */
  columns: readonly number[];
  /** The shapes drawn over the grid, in order. */
  children: ReactNode;
}

const WIDTH = 393;

/** The decorative map block the entry illustrations are drawn on: a soft panel with a street grid. */
export function MapSketch({ height, rows, columns, children }: MapSketchProps) {
  return (
    <div className={styles.block} style={{ height }} aria-hidden="true">
      <svg
        className={styles.drawing}
        viewBox={`0 0 ${WIDTH} ${height}`}
        preserveAspectRatio="xMidYMid meet"
        focusable="false"
        aria-hidden="true"
      >
        <g stroke={tokens.color.neutral[200]} strokeWidth={1}>
          {rows.map((y) => (
            <line key={`h${y}`} x1={0} y1={y} x2={WIDTH} y2={y} />
          ))}
          {columns.map((x) => (
            <line key={`v${x}`} x1={x} y1={0} x2={x} y2={height} />
          ))}
        </g>
        {children}
      </svg>
    </div>
  );
}
