import { clsx } from "clsx";
import type { CSSProperties } from "react";
import { dinarsFromMillimes } from "@/core/records";
import { Avatar } from "../Avatar";
import styles from "./BookingCard.module.css";

export type BookingCardVariant = "compact" | "expanded";

/**
 * A pressable provider card for a listing. A press anywhere calls `onPress`;
 * the favourite button (compact) swallows its press, the reserve button
 * (expanded) calls `onReserve` without reaching the card.
 *
 * The card's own press is a button stretched over the whole card, beside (not
 * around) the two small buttons, which sit above it: a button may not hold
 * other buttons, and assistive technology could not reach them inside one.
 */
export interface BookingCardProps {
  /** Passed to the avatar. */
  initials?: string;
  avatarUrl?: string;
  /** Provider name, one line cut with an ellipsis. */
  name: string;
  categoryLabel: string;
  /** Shown after the category as " · N ans" when non-zero. */
  yearsExperience?: number;
  /** Average rating, drawn with one decimal. */
  rating: number;
  reviewsCount: number;
  distanceKm?: number;
  etaMinutes?: number;
  /** Hourly rate in millimes, drawn in whole dinars (half up). */
  hourlyRateMillimes: number;
  /** Whether the provider can be booked (expanded reserve button). Default true. */
  isAvailable?: boolean;
  /** Accepted, not drawn. */
  isVerified?: boolean;
  /** Shows the "TOP" badge. */
  isTop?: boolean;
  /** Shows the online dot on the avatar. Default true. */
  isOnline?: boolean;
  /** Layout; any value other than "compact" gives the expanded one. Default "compact". */
  variant?: BookingCardVariant | (string & {});
  onPress?: () => void;
  onReserve?: () => void;
  className?: string;
  style?: CSSProperties;
}

export function BookingCard({
  initials,
  avatarUrl,
  name,
  categoryLabel,
  yearsExperience,
  rating,
  reviewsCount,
  distanceKm,
  etaMinutes,
  hourlyRateMillimes,
  isAvailable = true,
  isTop,
  isOnline = true,
  variant = "compact",
  onPress,
  onReserve,
  className,
  style,
}: BookingCardProps) {
  const compact = variant === "compact";
  const hasDistance = typeof distanceKm === "number";
  const hasEta = typeof etaMinutes === "number";
  const place = [
    hasDistance ? `${compact ? "à " : ""}${distanceKm} km` : null,
    hasEta ? `${etaMinutes} min` : null,
  ]
    .filter(Boolean)
    .join(" · ");

  return (
    <div
      data-variant={compact ? "compact" : "expanded"}
      className={clsx(styles.card, compact ? styles.compact : styles.expanded, className)}
      style={style}
    >
      <button
        type="button"
        className={styles.press}
        aria-label={name}
        onClick={() => onPress?.()}
      />
      <span className={styles.avatarWrap}>
        <Avatar src={avatarUrl} initials={initials} size={compact ? 72 : 64} />
        {isOnline ? <span className={styles.onlineDot} data-testid="online-dot" /> : null}
      </span>

      <span className={styles.text}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {isTop ? <span className={styles.top}>TOP</span> : null}
        </span>
        <span className={styles.line} data-testid="category-line">
          {categoryLabel}
          {yearsExperience ? ` · ${yearsExperience} ans` : ""}
        </span>
        <span className={styles.line} data-testid="rating-line">
          <span className={styles.star}>★</span> {rating.toFixed(1)} ({reviewsCount} avis)
        </span>
        {place ? (
          <span className={clsx(styles.line, styles.place)} data-testid="place-line">
            {compact ? (
              <span className={styles.placeDot} aria-hidden="true" />
            ) : (
              <span aria-hidden="true">📍</span>
            )}
            {place}
          </span>
        ) : null}
      </span>

      <span className={styles.side}>
        <span className={styles.price}>{dinarsFromMillimes(hourlyRateMillimes)} DT</span>
        <span className={styles.perHour}>/heure</span>
        {compact ? (
          <button type="button" className={styles.favourite} aria-label="Favori">
            ♥
          </button>
        ) : (
          <button
            type="button"
            className={styles.reserve}
            disabled={!isAvailable}
            onClick={() => onReserve?.()}
          >
            {isAvailable ? "Réserver" : "Indispo."}
          </button>
        )}
      </span>
    </div>
  );
}
