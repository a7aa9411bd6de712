import { formatLargeDinars, type providerRating } from "@/core/records";
import { completedServicesText, todayHeading } from "./dashboardModel";
import styles from "./TodayCard.module.css";

export interface TodayCardProps {
  now: Date;
  revenueDinars: number;
  completedCount: number;
  /** As the server computed it; null (an older server, or no answer yet) leaves the line out. */
  rating: ReturnType<typeof providerRating>;
}

/** "⭐ Note moyenne : 4.6", or "⭐ Pas encore de note" before any client has rated. */
export function ratingLine(rating: TodayCardProps["rating"]): string | null {
  if (!rating) return null;
  return "none" in rating
    ? "⭐ Pas encore de note"
    : `⭐ Note moyenne : ${rating.average.toFixed(1)}`;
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
