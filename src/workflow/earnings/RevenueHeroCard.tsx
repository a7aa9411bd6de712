import { formatLargeDinars } from "@/core/records";
import { barHeightPx, type DayBar, deltaChip, type EarningsPeriod } from "./earningsFigures";
import styles from "./RevenueHeroCard.module.css";

/** What a figure reads while the screen has neither an answer nor a copy of one. */
export const UNKNOWN_FIGURE = "—";

export interface RevenueHeroCardProps {
  periodLabel: string;
  /** Null while no answer or copy tells it: the card reads "—", never 0. */
  totalDT: number | null;
  deltaPct: number | null;
  bars: readonly DayBar[];
  /** The period selected now, which names what the change is measured against. */
  period: EarningsPeriod;
}

export function RevenueHeroCard({
  periodLabel,
  totalDT,
  deltaPct,
  bars,
  period,
}: RevenueHeroCardProps) {
  const chip = deltaPct === null ? null : deltaChip(deltaPct, period);
  return (
    <section className={styles.card} aria-label="Revenus de la période">
      <p className={styles.caption}>REVENUS · {periodLabel}</p>
      <p className={styles.total}>
        {totalDT === null ? UNKNOWN_FIGURE : formatLargeDinars(totalDT)}{" "}
        <span className={styles.unit}>DT</span>
      </p>
      {chip && (
        <p
          className={
            chip.tone === "up" ? `${styles.chip} ${styles.up}` : `${styles.chip} ${styles.down}`
          }
        >
          <span aria-hidden="true">{chip.arrow}</span> {chip.text}
        </p>
      )}
      {bars.length > 0 && (
        <ul className={styles.bars} aria-label="Revenus par jour">
          {bars.map((bar, i) => (
            // The labels repeat ("M", "M"), so the weekday's position is the key.
            // biome-ignore lint/suspicious/noArrayIndexKey: seven fixed weekday slots
            <li key={i} className={styles.day}>
              <span
                className={bar.accent ? `${styles.bar} ${styles.accent}` : styles.bar}
                style={{ height: `${barHeightPx(bar.heightPct)}px` }}
                data-testid="day-bar"
              />
              <span className={styles.dayLabel}>{bar.label}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
