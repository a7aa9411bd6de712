import { clsx } from "clsx";
import type { providerRating } from "@/core/records";
import styles from "./EarningsStatsRow.module.css";
import { acceptanceText, ratingText } from "./earningsFigures";
import { UNKNOWN_FIGURE } from "./RevenueHeroCard";

/** Each figure is null while no answer or copy tells it, and reads "—", never 0. */
export interface EarningsStatsRowProps {
  servicesCount: number | null;
  /** As the server computed it; null while unknown. */
  rating: ReturnType<typeof providerRating>;
  acceptanceRate: number | null;
}

const shown = <T,>(value: T | null, text: (known: T) => string) =>
  value === null ? UNKNOWN_FIGURE : text(value);

export function EarningsStatsRow({ servicesCount, rating, acceptanceRate }: EarningsStatsRowProps) {
  const tiles = [
    { value: shown(servicesCount, String), caption: "Services", tone: styles.primary },
    { value: ratingText(rating), caption: "Note", tone: styles.warning },
    {
      value: shown(acceptanceRate, acceptanceText),
      caption: "Acceptation",
      tone: styles.success,
    },
  ];
  return (
    <div className={styles.row}>
      {tiles.map((tile) => (
        <div key={tile.caption} className={styles.tile}>
          <span className={clsx(styles.value, tile.tone)}>{tile.value}</span>
          <span className={styles.caption}>{tile.caption}</span>
        </div>
      ))}
    </div>
  );
}
