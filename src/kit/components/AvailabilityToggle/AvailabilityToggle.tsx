import styles from "./AvailabilityToggle.module.css";

export const UNCONFIRMED_TEXT = "non confirmé";

export interface AvailabilityToggleProps {
  isOnline: boolean;
  busy: boolean;
  /**
   * The state shown is the last one the server confirmed, and it cannot confirm it now:
   * the toggle is dimmed and says so.
   */
  unconfirmed?: boolean;
  /** Asks for the opposite of what is shown. */
  onChange: (isOnline: boolean) => void;
}

/** Named by what it shows ("En ligne" or "Hors ligne"), its state said by `aria-pressed`. */
export function AvailabilityToggle({
  isOnline,
  busy,
  unconfirmed = false,
  onChange,
}: AvailabilityToggleProps) {
  const label = isOnline ? "En ligne" : "Hors ligne";
  return (
    <button
      type="button"
      className={styles.toggle}
      data-online={isOnline}
      data-unconfirmed={unconfirmed}
      aria-pressed={isOnline}
      disabled={busy}
      onClick={() => onChange(!isOnline)}
    >
      <span className={styles.dot} aria-hidden="true" />
      <span className={styles.text}>
        {label}
        {/* Read as one name, "Hors ligne non confirmé"; drawn on two lines. */}
        {unconfirmed && " "}
        {unconfirmed && <span className={styles.unconfirmed}>{UNCONFIRMED_TEXT}</span>}
      </span>
      <span className={styles.track} aria-hidden="true">
        <span className={styles.knob} />
      </span>
    </button>
  );
}
