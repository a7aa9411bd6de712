import { clsx } from "clsx";
import styles from "./FigureStrip.module.css";

export type FigureTone = "primary" | "neutral" | "success";

export interface Figure {
  /** The number as shown ("8", "1.2", "85 DT"). */
  value: string;
  /** A smaller grey unit after the value ("min", "km"). */
  unit?: string;
  /** The line under the value; it names the figure, so it must be unique in the strip. */
  caption: string;
  /** Colour of the value. Default "neutral". */
  tone?: FigureTone;
}

/**
 * Figures side by side, each a value over its caption, as a description list (the
 * caption is the term, the value its description). "tiles" sets each figure on a
 * `neutral.50` tile in body type; "plain" draws them large on the surface beneath.
 */
export interface FigureStripProps {
  figures: readonly Figure[];
  /** Default "tiles". */
  look?: "tiles" | "plain";
  className?: string;
}

export function FigureStrip({ figures, look = "tiles", className }: FigureStripProps) {
  return (
    <dl className={clsx(styles.strip, styles[look], className)}>
      {figures.map((figure) => (
        <div key={figure.caption} className={styles.figure}>
          <dt className={styles.caption}>{figure.caption}</dt>
          <dd className={styles.line}>
            <span className={clsx(styles.value, styles[figure.tone ?? "neutral"])}>
              {figure.value}
            </span>
            {figure.unit ? <span className={styles.unit}>{figure.unit}</span> : null}
          </dd>
        </div>
      ))}
    </dl>
  );
}
