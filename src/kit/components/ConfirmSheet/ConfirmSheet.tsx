import { useEffect, useId, useRef } from "react";
import { BottomSheet } from "../BottomSheet";
import styles from "./ConfirmSheet.module.css";

export interface ConfirmSheetProps {
  /** The question, as a heading. */
  title: string;
  /** The answer that does it, drawn in the error colour. */
  confirmLabel: string;
  /** The safe answer, which has the focus. */
  keepLabel: string;
  onConfirm: () => void;
  onDismiss: () => void;
}

/**
 * A question asked before a step that cannot be taken back. The safe answer has the
 * focus, Escape and the backdrop give it, and focus goes back where it was.
 */
export function ConfirmSheet({
  title,
  confirmLabel,
  keepLabel,
  onConfirm,
  onDismiss,
}: ConfirmSheetProps) {
  const titleId = useId();
  const keep = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    keep.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onDismiss();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("keydown", onKey);
      previous?.focus?.();
    };
  }, [onDismiss]);

  return (
    <div className={styles.layer}>
      <button type="button" className={styles.backdrop} aria-label="Fermer" onClick={onDismiss} />
      <BottomSheet role="dialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <div className={styles.buttons}>
          <button ref={keep} type="button" className={styles.keep} onClick={onDismiss}>
            {keepLabel}
          </button>
          <button type="button" className={styles.confirm} onClick={onConfirm}>
            {confirmLabel}
          </button>
        </div>
      </BottomSheet>
    </div>
  );
}
