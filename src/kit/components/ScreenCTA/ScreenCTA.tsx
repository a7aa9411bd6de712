import { clsx } from "clsx";
import type { HTMLAttributes, ReactNode } from "react";
import styles from "./ScreenCTA.module.css";

/**
 * The bottom call-to-action container: fixed to the bottom of the viewport,
 * full width, 24 px side margins, 8 px on top and 24 px plus the home-bar inset
 * underneath. It draws no background of its own (pass one through `style` or
 * `className` if content scrolls beneath it).
 */
export interface ScreenCTAProps extends HTMLAttributes<HTMLDivElement> {
  /** Usually one full-width `Button`. */
  children?: ReactNode;
}

export function ScreenCTA({ className, children, ...rest }: ScreenCTAProps) {
  return (
    <div {...rest} className={clsx(styles.cta, className)}>
      {children}
    </div>
  );
}
