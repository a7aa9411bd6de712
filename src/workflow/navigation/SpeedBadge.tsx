import styles from "./NavigationScreen.module.css";

/** The fix's own speed, as the platform measured it; a dash when it gave none. */
export function SpeedBadge({ speedKph }: { speedKph: number | null }) {
  return (
    <div className={styles.speed}>
      <span className={styles.speedValue}>{speedKph === null ? "—" : Math.round(speedKph)}</span>
      <span className={styles.speedUnit}>km/h</span>
    </div>
  );
}
