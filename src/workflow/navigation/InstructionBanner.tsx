import type { Address } from "@/core/records";
import styles from "./NavigationScreen.module.css";

/**
 * Where the drive leads. Turn-by-turn guidance is the hand-off links' (under the
 * banner): this screen never claims a manoeuvre it does not know.
 */
export function InstructionBanner({ address }: { address: Address | undefined }) {
  return (
    <div className={styles.instruction}>
      <span className={styles.instructionIcon} aria-hidden="true">
        ↗
      </span>
      <div>
        <p className={styles.instructionSmall}>Direction</p>
        <p className={styles.instructionLarge}>
          {address ? `${address.line1}, ${address.city}` : "—"}
        </p>
      </div>
    </div>
  );
}
