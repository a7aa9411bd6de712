import styles from "./CounterTile.module.css";

export interface CounterTileProps {
  icon: string;
  label: string;
  /** Null while nothing tells it: "—", never 0. */
  count: number | null;
  accented: boolean;
  onPress?: () => void;
}

export function CounterTile({ icon, label, count, accented, onPress }: CounterTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onPress}>
      <span className={styles.icon} aria-hidden="true">
        {icon}
      </span>
      <span className={styles.badge} data-accented={accented}>
        {count ?? "—"}
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}
