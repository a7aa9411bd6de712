import type { Address } from "@/core/records";
import styles from "./HandoffLinks.module.css";
import { routeHandoff } from "./routeHandoff";

/**
 * Hands the drive to the provider's own navigation app. New windows, so this screen
 * keeps reporting the position behind them for as long as the platform lets it run.
 */
export function HandoffLinks({ address }: { address: Address }) {
  const links = routeHandoff(address);
  return (
    <nav className={styles.links} aria-label="Ouvrir l'itinéraire">
      <a className={styles.link} href={links.googleMaps} target="_blank" rel="noopener">
        Google Maps
      </a>
      {links.waze && (
        <a className={styles.link} href={links.waze} target="_blank" rel="noopener">
          Waze
        </a>
      )}
    </nav>
  );
}
