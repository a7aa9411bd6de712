import { clsx } from "clsx";
import { useId, useRef } from "react";
import { useModalFocus } from "@/kit/focus";
import { BottomSheet } from "../BottomSheet";
import styles from "./OptionSheet.module.css";

/** One choice: a button, or a link where the platform does the work (`tel:`). */
export interface SheetOption {
  key: string;
  label: string;
  onSelect?: () => void;
  href?: string;
  /** The choice in force, marked and announced as such. */
  current?: boolean;
}

export interface OptionSheetProps {
  title: string;
  options: readonly SheetOption[];
  onClose: () => void;
  /** Below the choices, as their last word; the backdrop and Escape close it too. */
  closeLabel?: string;
}

/**
 * A short list of choices rising from the bottom edge over a dimmed screen. It takes the
 * focus when it opens and gives it back when it closes, keeps Tab inside, and closes on
 * Escape, as every layer does. A long list scrolls inside the sheet.
 */
export function OptionSheet({ title, options, onClose, closeLabel = "Fermer" }: OptionSheetProps) {
  const titleId = useId();
  const surface = useRef<HTMLElement>(null);
  useModalFocus(surface, onClose);

  return (
    <div className={styles.layer}>
      {/* A tap beside the sheet closes it; the sheet's own last button says so in words. */}
      <button
        type="button"
        className={styles.backdrop}
        aria-hidden="true"
        tabIndex={-1}
        onClick={onClose}
      />
      <BottomSheet
        ref={surface}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={styles.sheet}
      >
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <ul className={styles.options}>
          {options.map((option) => (
            <li key={option.key}>
              {option.href ? (
                <a className={styles.option} href={option.href} onClick={option.onSelect}>
                  {option.label}
                </a>
              ) : (
                <button
                  type="button"
                  className={clsx(styles.option, option.current && styles.current)}
                  aria-current={option.current ? "true" : undefined}
                  onClick={option.onSelect}
                >
                  {option.label}
                  {option.current && (
                    <span className={styles.check} aria-hidden="true">
                      ✓
                    </span>
                  )}
                </button>
              )}
            </li>
          ))}
        </ul>
        <button type="button" className={styles.close} onClick={onClose}>
          {closeLabel}
        </button>
      </BottomSheet>
    </div>
  );
}
