import styles from "./NavigationScreen.module.css";

/** Turn-by-turn guidance is not available; the banner says only that the route is on. */
export function InstructionBanner() {
  return (
    <div className={styles.instruction}>
      <span className={styles.instructionIcon} aria-hidden="true">
        ↗
      </span>
      <div>
        <p className={styles.instructionSmall}>Navigation active</p>
        <p className={styles.instructionLarge}>Continuez tout droit</p>
      </div>
    </div>
  );
}
