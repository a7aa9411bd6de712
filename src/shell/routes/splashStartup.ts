/** How long the splash shows before the stored sign-in is tried. */
export const SPLASH_WAIT_MS = 1500;

export type SplashTarget = "/dashboard" | "/onboarding";

export interface SplashStartup {
  /** Tries the stored sign-in; a value means it still works. */
  restore: () => Promise<unknown>;
  replace: (target: SplashTarget) => void;
}

/**
 * Runs the start-up of "/" and returns the function to call when the screen
 * is left. Leaving stops the wait and any later navigation, but not a
 * restoration already under way: it may still refresh or erase the tokens.
 */
export function startSplash({ restore, replace }: SplashStartup): () => void {
  let left = false;
  const timer = setTimeout(async () => {
    let restored: unknown = null;
    try {
      restored = await restore();
    } catch {
      // The store itself failed: nothing usable is stored, so start as signed out.
    }
    if (left) return;
    replace(restored ? "/dashboard" : "/onboarding");
  }, SPLASH_WAIT_MS);
  return () => {
    left = true;
    clearTimeout(timer);
  };
}
