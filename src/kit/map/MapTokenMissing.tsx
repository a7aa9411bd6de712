import { clsx } from "clsx";
import type { CSSProperties } from "react";
import styles from "./MapTokenMissing.module.css";

export const MAP_TOKEN_MISSING_MESSAGE =
  "Jeton Mapbox manquant. Veuillez configurer NEXT_PUBLIC_MAPBOX_TOKEN.";

/** The panel drawn where a map would be when the app was built without a Mapbox token. Fills its container. */
export interface MapTokenMissingProps {
  /** Default "Jeton Mapbox manquant. Veuillez configurer NEXT_PUBLIC_MAPBOX_TOKEN." */
  message?: string;
  className?: string;
  style?: CSSProperties;
}

export function MapTokenMissing({
  message = MAP_TOKEN_MISSING_MESSAGE,
  className,
  style,
}: MapTokenMissingProps) {
  return (
    <div className={clsx(styles.panel, className)} style={style} data-testid="map-token-missing">
      <span className={styles.icon} aria-hidden="true">
        🗺️
      </span>
      <p className={styles.message}>{message}</p>
    </div>
  );
}
