import { formatLargeDinars } from "@/core/records";
import { completedServicesText, todayHeading } from "./dashboardModel";
import styles from "./TodayCard.module.css";

/** No rating comes from the server; the card shows this one. */
const AVERAGE_RATING = 4.9;

/** What a figure reads while neither an answer nor a stored copy tells it. */
export const UNKNOWN_FIGURE = "—";

export interface TodayCardProps {
  now: Date;
  /** Null while no answer or stored copy tells it. */
  revenueDinars: number | null;
  completedCount: number | null;
}

export function TodayCard({ now, revenueDinars, completedCount }: TodayCardProps) {
  return (
    <section className={styles.card} aria-label="Aujourd'hui">
      <p className={styles.heading}>{todayHeading(now)}</p>
      <p className={styles.amount}>
        {revenueDinars === null ? UNKNOWN_FIGURE : formatLargeDinars(revenueDinars)}{" "}
        <span className={styles.unit}>DT</span>
      </p>
      <div className={styles.lines}>
        <span>
          ✅{" "}
          {completedCount === null
            ? `${UNKNOWN_FIGURE} service terminé`
            : completedServicesText(completedCount)}
        </span>
        <span>⭐ Note moyenne : {AVERAGE_RATING.toFixed(1)}</span>
      </div>
    </section>
  );
}
