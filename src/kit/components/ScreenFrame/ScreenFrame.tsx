import { clsx } from "clsx";
import type { HTMLAttributes, ReactNode } from "react";
import styles from "./ScreenFrame.module.css";

export type ScreenFrameVariant = "light" | "dark" | "brand";

/**
 * The full-screen page container: at least the screen's height, full width,
 * horizontal overflow clipped, the positioning reference for absolutely placed
 * children. Only its top is padded, by the notch / status bar inset.
 */
export interface ScreenFrameProps extends HTMLAttributes<HTMLDivElement> {
  /** Background: white, `neutral.900` or `brand.primary`. Default "light". */
  variant?: ScreenFrameVariant;
  /** The page. */
  children?: ReactNode;
}

export function ScreenFrame({ variant = "light", className, children, ...rest }: ScreenFrameProps) {
  return (
    <div
      {...rest}
      data-variant={variant}
      className={clsx(styles.frame, styles[variant], className)}
    >
      {children}
    </div>
  );
}
