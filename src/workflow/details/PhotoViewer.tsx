import { useEffect } from "react";
import styles from "./PhotoViewer.module.css";

/** One photo over the whole screen; a tap anywhere (or Escape) closes it. */
export function PhotoViewer({ url, onClose }: { url: string; onClose: () => void }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  return (
    <div className={styles.overlay} role="dialog" aria-modal="true" aria-label="Photo">
      <button type="button" className={styles.dismiss} aria-label="Fermer" onClick={onClose} />
      {/* biome-ignore lint/performance/noImgElement: the client's own address, not an asset this build could optimise */}
      {/* biome-ignore lint/a11y/noRedundantAlt: the photo has no caption to offer */}
      <img className={styles.photo} src={url} alt="Photo" />
    </div>
  );
}
