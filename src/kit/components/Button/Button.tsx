import { clsx } from "clsx";
import type { ButtonHTMLAttributes, ReactNode } from "react";
import styles from "./Button.module.css";

export type ButtonVariant = "primary" | "accent" | "secondary" | "ghost";
export type ButtonSize = "md" | "lg";

/**
 * The app's button. `loading` and `disabled` both make it inert (half
 * opacity, not-allowed pointer); while loading a spinner covers the label,
 * which stays in place so the button keeps its size and its accessible name.
 * Any other attribute (onClick, type, aria-label…) goes to the `<button>`;
 * `type` defaults to "button", so a form's submit button says `type="submit"`.
 */
export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Colours. Default "primary". */
  variant?: ButtonVariant;
  /** "md" 44 px high, caption type; "lg" 58 px high, body type. Default "lg". */
  size?: ButtonSize;
  /** Take the container's full width instead of fitting the label. */
  fullWidth?: boolean;
  /** Show a spinner instead of the label and refuse presses. */
  loading?: boolean;
  /** Refuse presses. */
  disabled?: boolean;
  /** The label. */
  children?: ReactNode;
}

export function Button({
  variant = "primary",
  size = "lg",
  fullWidth = false,
  loading = false,
  disabled = false,
  type = "button",
  className,
  children,
  ...rest
}: ButtonProps) {
  const classes = clsx(
    styles.button,
    styles[variant],
    styles[size],
    fullWidth && styles.fullWidth,
    loading && styles.loading,
    className,
  );
  return (
    <button
      type={type}
      {...rest}
      className={classes}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
    >
      <span className={styles.label}>{children}</span>
      {loading ? (
        <span className={styles.spinner} aria-hidden="true" data-testid="button-spinner" />
      ) : null}
    </button>
  );
}
