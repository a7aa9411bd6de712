import { useEffect, useId, useRef } from "react";
import { BottomSheet } from "@/kit/components";
import styles from "./CancelConfirmSheet.module.css";

/**
 * Asked before a job is cancelled: the button sits beside the main one, and one stray
 * tap would otherwise tell the client the job is off.
 */
export function CancelConfirmSheet({
  onConfirm,
  onDismiss,
}: {
  onConfirm: () => void;
  onDismiss: () => void;
}) {
  const titleId = useId();
  const keep = useRef<HTMLButtonElement>(null);

  // The safe answer has the focus; focus goes back where it was when the sheet closes.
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
          Annuler cette mission ?
        </h2>
        <div className={styles.buttons}>
          <button ref={keep} type="button" className={styles.keep} onClick={onDismiss}>
            Non
          </button>
          <button type="button" className={styles.confirm} onClick={onConfirm}>
            Oui, annuler
          </button>
        </div>
      </BottomSheet>
    </div>
  );
}
