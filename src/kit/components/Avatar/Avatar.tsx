import type { CSSProperties } from "react";
import styles from "./Avatar.module.css";

export type AvatarSize = 36 | 48 | 56 | 64 | 72 | 104;

/**
 * A round photo, or the person's initials on `brand.primarySoft` when there is
 * no photo. Absent initials show "?"; an empty initials text shows an empty circle.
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
  className?: string;
  style?: CSSProperties;
}

export function Avatar({ src, alt = "", initials, size = 48, className, style }: AvatarProps) {
  const classes = [styles.avatar, styles[`size${size}`], className].filter(Boolean).join(" ");
  if (src) {
    // biome-ignore lint/performance/noImgElement: the static export serves remote photos unoptimised anyway
    return <img className={classes} style={style} src={src} alt={alt} width={size} height={size} />;
  }
  const label = alt ? { role: "img", "aria-label": alt } : {};
  return (
    <span className={`${classes} ${styles.initials}`} style={style} {...label}>
      {initials ?? "?"}
    </span>
  );
}
