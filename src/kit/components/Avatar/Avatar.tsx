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

/** The initials' type grows with the circle. */
const INITIALS_TYPE: Record<AvatarSize, string | undefined> = {
  36: styles.caption,
  48: styles.body,
  56: styles.headline,
  64: styles.headline,
  72: styles.headline,
  104: styles.title,
};

export function Avatar({ src, alt = "", initials, size = 48, className, style }: AvatarProps) {
  const classes = [styles.avatar, className].filter(Boolean).join(" ");
  const box = { width: size, height: size, ...style };
  if (src) {
    // biome-ignore lint/performance/noImgElement: the static export serves remote photos unoptimised anyway
    return <img className={classes} style={box} src={src} alt={alt} width={size} height={size} />;
  }
  const label = alt ? { role: "img", "aria-label": alt } : {};
  return (
    <span className={`${classes} ${styles.initials} ${INITIALS_TYPE[size]}`} style={box} {...label}>
      {initials ?? "?"}
    </span>
  );
}
