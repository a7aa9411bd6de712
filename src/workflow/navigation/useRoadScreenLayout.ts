"use client";

import { type RefObject, useEffect } from "react";
import { holdWakeLockWhileVisible, platformWakeLock } from "./wakeLock";

/** The screen stays lit while the road screen is shown. */
export function useScreenWakeLock(): void {
  useEffect(() => holdWakeLockWhileVisible(platformWakeLock(), document), []);
}

/**
 * The map fills the screen, so its zoom buttons and attribution would sit under the
 * trip sheet; the sheet's height, kept on the screen as `--trip-sheet-h`, lifts them.
 */
export function useTripSheetHeight(
  screen: RefObject<HTMLElement | null>,
  tripSheet: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const root = screen.current;
    const measured = tripSheet.current;
    if (!root || !measured || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      root.style.setProperty("--trip-sheet-h", `${measured.offsetHeight}px`);
    });
    observer.observe(measured);
    return () => observer.disconnect();
  }, [screen, tripSheet]);
}
