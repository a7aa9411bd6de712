import { clsx } from "clsx";
import { type ComponentPropsWithRef, type CSSProperties, type ReactNode, useId } from "react";
import styles from "./Field.module.css";

/**
 * A labelled single-line text input. The look follows the first state that
 * holds: error (a non-empty `error`), then `focused`, then normal. The field
 * does not track focus itself: `focused` is the caller's to set.
 * `style` and `className` go to the outer block; every other attribute
 * (type, value, onChange, placeholder, name, ref…) goes to the `<input>`.
 */
export interface FieldProps
  extends Omit<ComponentPropsWithRef<"input">, "prefix" | "style" | "className"> {
  /** Caption above the box (drawn in capitals). */
  label: string;
  /** Drawn in a 32 px square box at the left of the input; an empty text still draws the box. */
  prefix?: ReactNode;
  /** Drawn at the right of the input, e.g. a show-password toggle. */
  suffix?: ReactNode;
  /** Message under the box; a non-empty text puts the field in the error state. */
  error?: string;
  /** Draw the focused state. */
  focused?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Field({
  label,
  prefix,
  suffix,
  error,
  focused = false,
  className,
  style,
  id,
  ...inputProps
}: FieldProps) {
  const generatedId = useId();
  const inputId = id ?? `field-${generatedId}`;
  const errorId = `${inputId}-error`;
  const inError = typeof error === "string" && error.length > 0;
  const state = inError ? "error" : focused ? "focused" : "normal";
  const hasPrefix = prefix !== undefined && prefix !== null;
  return (
    <div className={clsx(styles.field, className)} style={style}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={clsx(styles.box, styles[state])} data-state={state}>
        {hasPrefix ? (
          <span className={styles.prefix} data-testid="field-prefix">
            {prefix}
          </span>
        ) : null}
        <input
          {...inputProps}
          id={inputId}
          className={styles.input}
          aria-invalid={inError || undefined}
          aria-describedby={inError ? errorId : inputProps["aria-describedby"]}
        />
        {suffix !== undefined && suffix !== null ? (
          <span className={styles.suffix}>{suffix}</span>
        ) : null}
      </div>
      {inError ? (
        <p className={styles.message} id={errorId}>
          {error}
        </p>
      ) : null}
    </div>
  );
}
