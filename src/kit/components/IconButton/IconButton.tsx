import { clsx } from "clsx";
import type { ButtonHTMLAttributes, ReactNode } from "react";
import styles from "./IconButton.module.css";

export type IconButtonSize = 28 | 36 | 40 | 48;
export type IconButtonLook = "plain" | "filled" | "raised";
export type IconButtonShape = "circle" | "rounded";
export type IconButtonGlyph = "body" | "headline" | "display";

/**
 * A square button that shows one glyph ("‹", "✕", "📞"…) and is named by `label`
 * alone: the glyph is hidden from assistive technology, so the French name is what
 * a screen reader says.
 */
export interface IconButtonProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "aria-label" | "children" | "type"> {
  /** Accessible name, in French ("Retour", "Fermer"). */
  label: string;
  /** The glyph. */
  children: ReactNode;
  /** Side in pixels. Default 40. */
  size?: IconButtonSize;
  /**
   * "plain": no surface, for a chevron on the page's own background; "filled":
   * `neutral.100`; "raised": `neutral.0` with the `card` shadow, over a map. Default "filled".
   */
  look?: IconButtonLook;
  /** "circle", or "rounded" corners of radius `md`. Default "circle". */
  shape?: IconButtonShape;
  /** Type size of the glyph. Default "headline". */
  glyph?: IconButtonGlyph;
}

export function IconButton({
  label,
  children,
  size = 40,
  look = "filled",
  shape = "circle",
  glyph = "headline",
  className,
  style,
  ...rest
}: IconButtonProps) {
  return (
    <button
      {...rest}
      type="button"
      aria-label={label}
      className={clsx(styles.button, styles[look], styles[shape], styles[glyph], className)}
      style={{ width: size, height: size, ...style }}
    >
      <span aria-hidden="true">{children}</span>
    </button>
  );
}
