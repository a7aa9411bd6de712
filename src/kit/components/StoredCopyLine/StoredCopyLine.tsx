import type { StoredCopy } from "@/core/api";
import styles from "./StoredCopyLine.module.css";
import { storedCopyText } from "./storedCopyText";

export interface StoredCopyLineProps {
  /** The oldest stored copy the screen is drawn from; nothing draws no line. */
  copy: StoredCopy | null | undefined;
  now?: () => Date;
}

/**
 * The line under a screen's header while what it shows is a copy the device kept: never
 * taken for the server's word, because it says how old it is.
 */
export function StoredCopyLine({ copy, now = () => new Date() }: StoredCopyLineProps) {
  if (!copy) return null;
  return (
    <p className={styles.line} data-testid="stored-copy-line">
      <span aria-hidden="true">🕓 </span>
      {storedCopyText(copy, now())}
    </p>
  );
}
