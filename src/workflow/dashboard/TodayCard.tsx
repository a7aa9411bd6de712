import { formatLargeDinars, type providerRating, ratingLine } from "@/core/records";
import { completedServicesText, todayHeading } from "./dashboardModel";
import styles from "./TodayCard.module.css";

/** What a figure reads while neither an answer nor a stored copy tells it. */
export const UNKNOWN_FIGURE = "—";

export interface TodayCardProps {
  now: Date;
  /** Null while no answer or stored copy tells it. */
  revenueDinars: number | null;
  completedCount: number | null;
  /** As the server computed it; null (an older server, or no answer yet) leaves the line out. */
  rating: ReturnType<typeof providerRating>;
}

export function TodayCard({ now, revenueDinars, completedCount, rating }: TodayCardProps) {
  const rated = ratingLine(rating);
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
        {rated && <span>{rated}</span>}
      </div>
    </section>
  );
}
