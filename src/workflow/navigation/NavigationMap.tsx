import type { LatLng } from "@/core/records";
import { DEFAULT_MAP_CENTER, MapboxMap, type MapCameraMove, MapMarker } from "@/kit/map";
import styles from "./NavigationScreen.module.css";

export interface NavigationMapProps {
  /**
   * Whether the map may be created now. The camera never moves after creation, and
   * a renderer already in memory would open it at once on the default centre, far
   * from both the provider and the client.
   */
  ready: boolean;
  /** The device's last position, once one has arrived. */
  location: LatLng | null;
  /** The client's place, once the booking is loaded and when it has one. */
  clientPlace: LatLng | null;
  /** The route to the client, once the map provider gave one. */
  routeLine?: readonly (readonly [number, number])[] | null;
  /** "Ma position" asks the camera to move; nothing else does. */
  cameraMove?: MapCameraMove | null;
}

/**
 * The map takes its centre once, when it is created; afterwards only the
 * provider's marker follows the position, so the provider can pan freely,
 * until "Ma position" brings the camera back.
 */
export function NavigationMap({
  ready,
  location,
  clientPlace,
  routeLine,
  cameraMove,
}: NavigationMapProps) {
  if (!ready) return <div className={styles.map} />;
  return (
    <div className={styles.map}>
      <MapboxMap
        center={location ?? clientPlace ?? DEFAULT_MAP_CENTER}
        zoom={15}
        routeLine={routeLine}
        cameraMove={cameraMove}
      >
        {location && (
          <MapMarker position={location} anchor="center">
            <span className={styles.providerMarker} role="img" aria-label="Vous êtes ici">
              <span className={styles.providerDot} />
            </span>
          </MapMarker>
        )}
        <MapMarker position={clientPlace ?? DEFAULT_MAP_CENTER} anchor="bottom">
          <span className={styles.clientMarker} role="img" aria-label="Chez le client">
            🏠
          </span>
        </MapMarker>
      </MapboxMap>
    </div>
  );
}
