import styles from "./AvailabilityToggle.module.css";

export interface AvailabilityToggleProps {
  isOnline: boolean;
  busy: boolean;
  /** Asks for the opposite of what is shown. */
  onChange: (isOnline: boolean) => void;
}

export function AvailabilityToggle({ isOnline, busy, onChange }: AvailabilityToggleProps) {
  return (
    <button
      type="button"
      className={styles.toggle}
      data-online={isOnline}
      aria-label={isOnline ? "Passer hors ligne" : "Passer en ligne"}
      disabled={busy}
      onClick={() => onChange(!isOnline)}
    >
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.text}>{isOnline ? "En ligne" : "Hors ligne"}</span>
      <span className={styles.track} aria-hidden="true">
        <span className={styles.knob} />
      </span>
    </button>
  );
}
