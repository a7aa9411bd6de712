import { clsx } from "clsx";
import { useId } from "react";
import card from "../FloatingCard.module.css";
import styles from "./InstallBanner.module.css";

// No-break spaces inside the guillemets, as French typography wants.
const IOS_STEP = "puis «\u00A0Sur l'écran d'accueil\u00A0»";

export interface InstallCardProps {
  platform: "ios" | "android-chrome";
  onClose(): void;
  /** The browser's own dialog, where it offered installation. */
  onInstall(): void;
}

/** The invitation `InstallBanner` shows: the share-sheet hint on iOS, else "Installer". */
export function InstallCard({ platform, onClose, onInstall }: InstallCardProps) {
  const titleId = useId();
  return (
    <section className={clsx(card.card, styles.card)} aria-labelledby={titleId}>
      <div className={card.head}>
        <div className={styles.texts}>
          <h2 id={titleId} className={card.title}>
            Installez Tavrio
          </h2>
          {platform === "ios" ? (
            <p className={card.body}>
              Appuyez sur <strong className={styles.strong}>Partager</strong> {IOS_STEP}
            </p>
          ) : (
            <p className={card.body}>Installez l'application depuis la barre d'adresse</p>
          )}
        </div>
        <button type="button" className={styles.close} aria-label="Fermer" onClick={onClose}>
          ×
        </button>
      </div>
      {platform === "android-chrome" ? (
        <button type="button" className={styles.install} onClick={onInstall}>
          Installer
        </button>
      ) : null}
    </section>
  );
}
