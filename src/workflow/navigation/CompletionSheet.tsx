import { useId, useRef, useState } from "react";
import { BottomSheet } from "@/kit/components";
import { useModalFocus } from "@/kit/focus";
import styles from "./CompletionSheet.module.css";
import { canConfirm, finalPriceMillimes, initialAmountText, readAmount } from "./completionAmount";
import { COMPLETION_NOTE_MAX_LENGTH } from "./completionNote";

export interface CompletionSheetProps {
  estimatedPriceMillimes: number;
  /**
   * Sends the final price; the sheet is busy until it settles. A text in the answer
   * says why it was not done, and shows under the button.
   */
  onConfirm: (finalPriceMillimes: number, notes: string) => Promise<string | null | undefined>;
  onCancel: () => void;
}

/** Mounted when it opens, so every opening starts from the estimate and empty notes. */
export function CompletionSheet({
  estimatedPriceMillimes,
  onConfirm,
  onCancel,
}: CompletionSheetProps) {
  const [amountText, setAmountText] = useState(() => initialAmountText(estimatedPriceMillimes));
  const [notes, setNotes] = useState("");
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const amountId = useId();
  const notesId = useId();
  const titleId = useId();
  const noteLimitId = useId();
  const amountProblemId = useId();
  const amount = readAmount(amountText);
  const noteAtLimit = notes.length >= COMPLETION_NOTE_MAX_LENGTH;
  const surface = useRef<HTMLElement>(null);
  // Escape closes the sheet like "Annuler", except while the amount is being sent.
  useModalFocus(surface, busy ? undefined : onCancel);

  const confirm = async () => {
    if (!canConfirm(amountText, busy)) return;
    setBusy(true);
    setFailure(null);
    try {
      // The sheet keeps its values for another try.
      setFailure((await onConfirm(finalPriceMillimes(amountText), notes.trim())) || null);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className={styles.layer}>
      <button type="button" className={styles.backdrop} aria-label="Fermer" onClick={onCancel} />
      <BottomSheet
        ref={surface}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className={styles.title}>
          Terminer l'intervention
        </h2>
        <p className={styles.lead}>Confirmez le montant final et ajoutez des notes si besoin.</p>

        <label htmlFor={amountId} className={styles.label}>
          MONTANT FINAL (DT)
        </label>
        <div className={styles.amountBox}>
          {/*
           * A text field with the digit keypad: a number field empties itself on iOS
           * when a French keypad types "12,5", and the amount rule reads the text as
           * typed, so what is sent is exactly what was typed, or nothing.
           */}
          <input
            id={amountId}
            className={styles.amount}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            aria-invalid={!amount.ok}
            aria-describedby={amount.ok ? undefined : amountProblemId}
            value={amountText}
            onChange={(event) => setAmountText(event.target.value)}
          />
          <span className={styles.currency}>DT</span>
        </div>
        {!amount.ok && (
          <p id={amountProblemId} className={styles.amountProblem}>
            {amount.message}
          </p>
        )}

        <label htmlFor={notesId} className={styles.label}>
          NOTES (OPTIONNEL)
        </label>
        <textarea
          id={notesId}
          className={styles.notes}
          rows={3}
          placeholder="Travaux effectués, pièces remplacées…"
          maxLength={COMPLETION_NOTE_MAX_LENGTH}
          aria-describedby={noteAtLimit ? noteLimitId : undefined}
          value={notes}
          onChange={(event) => setNotes(event.target.value)}
        />
        {noteAtLimit && (
          <p id={noteLimitId} className={styles.noteLimit} role="status">
            500 caractères maximum
          </p>
        )}

        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            Annuler
          </button>
          <button
            type="button"
            className={styles.confirm}
            disabled={!canConfirm(amountText, busy)}
            aria-busy={busy}
            onClick={() => void confirm()}
          >
            {busy ? (
              <span className={styles.spinner} role="img" aria-label="Envoi en cours">
                ⟳
              </span>
            ) : (
              "Confirmer"
            )}
          </button>
        </div>
        {failure && (
          <p className={styles.failure} role="alert">
            {failure}
          </p>
        )}
      </BottomSheet>
    </div>
  );
}
