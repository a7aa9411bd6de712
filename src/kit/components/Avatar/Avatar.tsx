import { clsx } from "clsx";
import type { CSSProperties } from "react";
import styles from "./Avatar.module.css";

export type AvatarSize = 36 | 44 | 48 | 56 | 64 | 72 | 104;
export type AvatarTone = "primary" | "accent";
export type AvatarTextSize = "caption" | "body" | "headline" | "title";
export type AvatarWeight = "semiBold" | "bold";

/**
 * A round photo, or the person's initials when there is no photo. Absent initials
 * show "?"; an empty initials text shows an empty circle.
 */
export interface AvatarProps {
  /** Photo address; when given the photo fills the circle (cropped to cover). */
  src?: string;
  /** Alternative text of the photo, or accessible label of the initials circle. Default "". */
  alt?: string;
  /** Letters shown when there is no photo. */
  initials?: string;
  /** Diameter in pixels. Default 48. */
  size?: AvatarSize;
  /**
   * "primary": `brand.primary` on `brand.primarySoft`, as in lists; "accent": `brand.accent`
   * on `brand.accentSoft`, for the client of the one job a screen is about. Default "primary".
   */
  tone?: AvatarTone;
  /** Type of the initials. Default: grows with the diameter. */
  textSize?: AvatarTextSize;
  /** Weight of the initials. Default "semiBold". */
  weight?: AvatarWeight;
  className?: string;
  style?: CSSProperties;
}

const TEXT_SIZE_BY_DIAMETER: Record<AvatarSize, AvatarTextSize> = {
  36: "caption",
  44: "caption",
  48: "body",
  56: "headline",
  64: "headline",
  72: "headline",
  104: "title",
};

export function Avatar({
  src,
  alt = "",
  initials,
  size = 48,
  tone = "primary",
  textSize = TEXT_SIZE_BY_DIAMETER[size],
  weight = "semiBold",
  className,
  style,
}: AvatarProps) {
  const box = { width: size, height: size, ...style };
  if (src) {
    return (
      // biome-ignore lint/performance/noImgElement: the static export serves remote photos unoptimised anyway
      <img
        className={clsx(styles.avatar, className)}
        style={box}
        src={src}
        alt={alt}
        width={size}
        height={size}
      />
    );
  }
  const label = alt ? { role: "img", "aria-label": alt } : { "aria-hidden": true };
  return (
    <span
      className={clsx(
        styles.avatar,
        styles.initials,
        styles[tone],
        styles[textSize],
        styles[weight],
        className,
      )}
      style={box}
      {...label}
    >
      {initials ?? "?"}
    </span>
  );
}
