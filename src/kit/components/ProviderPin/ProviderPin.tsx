import { clsx } from "clsx";
import type { ButtonHTMLAttributes } from "react";
import styles from "./ProviderPin.module.css";

export type ProviderPinState = "online" | "unavailable";

/**
 * A provider's marker for a map: a ringed circle with initials above a small
 * triangle whose tip is the location (anchor it at the bottom). One button,
 * labelled "Prestataire <initials>". `selected` wins over `state`.
 */
export interface ProviderPinProps
  extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, "children" | "onClick"> {
  /** Letters in the pin. */
  initials: string;
  /** Look of an unselected pin. Default "online". */
  state?: ProviderPinState;
  /** Forces the selected (larger, accent) look. Default false. */
  selected?: boolean;
  /** Press on the pin. */
  onClick?: () => void;
}

export function ProviderPin({
  initials,
  state = "online",
  selected = false,
  onClick,
  className,
  ...rest
}: ProviderPinProps) {
  const look = selected ? "selected" : state;
  return (
    <button
      type="button"
      aria-label={`Prestataire ${initials}`}
      {...rest}
      data-look={look}
      className={clsx(styles.pin, styles[look], className)}
      onClick={onClick ? () => onClick() : undefined}
    >
      <span className={styles.circle}>{initials}</span>
      <span className={styles.tip} aria-hidden="true" />
    </button>
  );
}
