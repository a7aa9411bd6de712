import { useEffect, useRef, useState } from "react";
import styles from "./PhotoViewer.module.css";
import { stepPhoto, swipeStep } from "./photos";

export interface PhotoViewerProps {
  photos: readonly string[];
  /** The photo shown first. */
  startIndex: number;
  onClose: () => void;
}

/**
 * The photos over the whole screen, one at a time: a horizontal swipe or the arrow keys
 * move between them, a tap anywhere (or Escape) closes the viewer.
 */
export function PhotoViewer({ photos, startIndex, onClose }: PhotoViewerProps) {
  const total = photos.length;
  const [index, setIndex] = useState(() => stepPhoto(startIndex, 0, total));
  const dismiss = useRef<HTMLButtonElement>(null);
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  // A swipe ends with a click on the overlay in some browsers; that click is not a tap.
  const swiped = useRef(false);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
      else if (event.key === "ArrowRight") setIndex((i) => stepPhoto(i, 1, total));
      else if (event.key === "ArrowLeft") setIndex((i) => stepPhoto(i, -1, total));
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose, total]);

  // Focus moves into the viewer while it is open and goes back where it was on close.
  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    dismiss.current?.focus();
    return () => previous?.focus?.();
  }, []);

  const url = photos[index];
  return (
    <div
      className={styles.overlay}
      role="dialog"
      aria-modal="true"
      aria-label="Photo"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        touchStart.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
        swiped.current = false;
      }}
      onTouchEnd={(event) => {
        const start = touchStart.current;
        const touch = event.changedTouches[0];
        touchStart.current = null;
        if (!start || !touch) return;
        const step = swipeStep(touch.clientX - start.x, touch.clientY - start.y);
        if (step === 0) return;
        swiped.current = true;
        setIndex((i) => stepPhoto(i, step, total));
      }}
    >
      <button
        ref={dismiss}
        type="button"
        className={styles.dismiss}
        aria-label="Fermer"
        onClick={() => {
          if (swiped.current) {
            swiped.current = false;
            return;
          }
          onClose();
        }}
      />
      {url !== undefined && (
        // biome-ignore lint/performance/noImgElement: the client's own address, not an asset this build could optimise
        // biome-ignore lint/a11y/noRedundantAlt: the photo has no caption to offer
        <img className={styles.photo} src={url} alt="Photo" />
      )}
      {total > 1 && (
        <p className={styles.count} aria-live="polite">
          {index + 1} / {total}
        </p>
      )}
    </div>
  );
}
