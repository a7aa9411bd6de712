import styles from "./NavigationScreen.module.css";

/** No position report carries a speed, so the badge has nothing but a dash to show. */
export function SpeedBadge({ speedKph }: { speedKph: number | null }) {
  return (
    <div className={styles.speed}>
      <span className={styles.speedValue}>{speedKph === null ? "—" : Math.round(speedKph)}</span>
      <span className={styles.speedUnit}>km/h</span>
    </div>
  );
}
