import { useId, useRef } from "react";
import { createPortal } from "react-dom";
import { useModalFocus } from "@/kit/focus";
import { BottomSheet } from "../BottomSheet";
import styles from "./OutboxList.module.css";

export interface WaitingRow {
  id: string;
  /** "Je suis arrivé", "Message : « … »" */
  what: string;
  /** "Réservation #TV-1042" */
  booking: string;
  /** "depuis 14:05" */
  since: string;
  /** Waited a day: goes only on "Renvoyer". */
  stale: boolean;
}

export interface OutboxListProps {
  rows: readonly WaitingRow[];
  onDelete(id: string): void;
  onClose(): void;
}

/**
 * What waits in the outbox, each with its own "Supprimer"; a sheet over the screen. It is
 * drawn at the end of the page: the strip sits inside each screen's own layers (the road
 * screen's sheet would cover it otherwise).
 */
export function OutboxList({ rows, onDelete, onClose }: OutboxListProps) {
  const surface = useRef<HTMLElement>(null);
  const titleId = useId();
  useModalFocus(surface, onClose);
  return createPortal(
    <div className={styles.layer}>
      <button type="button" className={styles.backdrop} aria-label="Fermer" onClick={onClose} />
      <BottomSheet
        ref={surface}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className={styles.title}>
          Actions en attente d'envoi
        </h2>
        {rows.length === 0 ? (
          <p className={styles.empty}>Tout est envoyé.</p>
        ) : (
          <ul className={styles.rows}>
            {rows.map((row) => (
              <li key={row.id} className={styles.row}>
                <span className={styles.rowText}>
                  <span className={styles.what}>{row.what}</span>
                  <span className={styles.meta}>
                    {row.booking} · {row.since}
                    {row.stale && <span className={styles.stale}> · ancienne</span>}
                  </span>
                </span>
                <button
                  type="button"
                  className={styles.delete}
                  aria-label={`Supprimer : ${row.what}`}
                  onClick={() => onDelete(row.id)}
                >
                  Supprimer
                </button>
              </li>
            ))}
          </ul>
        )}
        <button type="button" className={styles.close} onClick={onClose}>
          Fermer
        </button>
      </BottomSheet>
    </div>,
    document.body,
  );
}
