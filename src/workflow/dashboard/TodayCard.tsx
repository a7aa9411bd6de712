import { formatLargeDinars } from "@/core/records";
import { completedServicesText, todayHeading } from "./dashboardModel";
import styles from "./TodayCard.module.css";

/** No rating comes from the server; the card shows this one. */
const AVERAGE_RATING = 4.9;

export interface TodayCardProps {
  now: Date;
  revenueDinars: number;
  completedCount: number;
}

export function TodayCard({ now, revenueDinars, completedCount }: TodayCardProps) {
  return (
    <section className={styles.card} aria-label="Aujourd'hui">
      <p className={styles.heading}>{todayHeading(now)}</p>
      <p className={styles.amount}>
        {formatLargeDinars(revenueDinars)} <span className={styles.unit}>DT</span>
      </p>
      <div className={styles.lines}>
        <span>✅ {completedServicesText(completedCount)}</span>
        <span>⭐ Note moyenne : {AVERAGE_RATING.toFixed(1)}</span>
      </div>
    </section>
  );
}
