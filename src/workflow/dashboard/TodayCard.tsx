import { formatLargeDinars, type providerRating, ratingLine } from "@/core/records";
import { completedServicesText, todayHeading } from "./dashboardModel";
import styles from "./TodayCard.module.css";

export interface TodayCardProps {
  now: Date;
  revenueDinars: number;
  completedCount: number;
  /** As the server computed it; null (an older server, or no answer yet) leaves the line out. */
  rating: ReturnType<typeof providerRating>;
}

export function TodayCard({ now, revenueDinars, completedCount, rating }: TodayCardProps) {
  const rated = ratingLine(rating);
  return (
    <section className={styles.card} aria-label="Aujourd'hui">
      <p className={styles.heading}>{todayHeading(now)}</p>
      <p className={styles.amount}>
        {formatLargeDinars(revenueDinars)} <span className={styles.unit}>DT</span>
      </p>
      <div className={styles.lines}>
        <span>✅ {completedServicesText(completedCount)}</span>
        {rated && <span>{rated}</span>}
      </div>
    </section>
  );
}
