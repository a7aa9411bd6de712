import { EARNINGS_PERIODS, type EarningsPeriod } from "./earningsFigures";
import styles from "./PeriodSelector.module.css";

export interface PeriodSelectorProps {
  /** None while a month chosen in the calendar is shown. */
  selected: EarningsPeriod | null;
  onSelect: (period: EarningsPeriod) => void;
}

export function PeriodSelector({ selected, onSelect }: PeriodSelectorProps) {
  return (
    <fieldset className={styles.track} aria-label="Période">
      {EARNINGS_PERIODS.map(({ key, label }) => (
        <button
          key={key}
          type="button"
          className={key === selected ? `${styles.segment} ${styles.selected}` : styles.segment}
          aria-pressed={key === selected}
          onClick={() => onSelect(key)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}
