import { clsx } from "clsx";
import type { ButtonHTMLAttributes, ReactNode } from "react";
import styles from "./Chip.module.css";

/**
 * A toggle pill, announced as a checkbox ticked exactly when `selected`.
 * It does not flip itself: the caller changes `selected` in its `onClick`.
 * Other attributes (onClick, aria-label…) go to the underlying `<button>`.
 */
export interface ChipProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "role" | "aria-checked"> {
  /** On or off. Default false. */
  selected?: boolean;
  /** The label. */
  children?: ReactNode;
}

export function Chip({
  selected = false,
  type = "button",
  className,
  children,
  ...rest
}: ChipProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a pill-shaped toggle that takes the button's press handler and attributes
    <button
      type={type}
      {...rest}
      role="checkbox"
      aria-checked={selected}
      className={clsx(styles.chip, selected && styles.selected, className)}
    >
      {children}
    </button>
  );
}
