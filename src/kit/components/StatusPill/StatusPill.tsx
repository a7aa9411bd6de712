import { clsx } from "clsx";
import type { HTMLAttributes, ReactNode } from "react";
import styles from "./StatusPill.module.css";

export type StatusPillVariant = "success" | "info" | "warning" | "error";

/** A small capsule label coloured by meaning (e.g. a booking's state). */
export interface StatusPillProps extends HTMLAttributes<HTMLSpanElement> {
  /** Colours: success, info (brand), warning or error. */
  variant: StatusPillVariant;
  /** The label. */
  children?: ReactNode;
}

export function StatusPill({ variant, className, children, ...rest }: StatusPillProps) {
  return (
    <span
      {...rest}
      data-variant={variant}
      className={clsx(styles.pill, styles[variant], className)}
    >
      {children}
    </span>
  );
}
