import { clsx } from "clsx";
import type { providerRating } from "@/core/records";
import styles from "./EarningsStatsRow.module.css";
import { acceptanceText, ratingText } from "./earningsFigures";

export interface EarningsStatsRowProps {
  servicesCount: number;
  /** As the server computed it; null while unknown. */
  rating: ReturnType<typeof providerRating>;
  acceptanceRate: number;
}

export function EarningsStatsRow({ servicesCount, rating, acceptanceRate }: EarningsStatsRowProps) {
  const tiles = [
    { value: String(servicesCount), caption: "Services", tone: styles.primary },
    { value: ratingText(rating), caption: "Note", tone: styles.warning },
    { value: acceptanceText(acceptanceRate), caption: "Acceptation", tone: styles.success },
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
