/** How long the splash shows before the stored sign-in is tried. */
export const SPLASH_WAIT_MS = 1500;

export type SplashTarget = "/dashboard" | "/onboarding" | "/login";

export interface SplashStartup {
  /** Tries the stored sign-in; a value means it still works. */
  restore: () => Promise<unknown>;
  /**
   * Whether a token pair is still stored once the restoration failed. Only the server
   * saying no erases it: one still there means the server could not be reached, and
   * the provider goes on from what the device holds.
   */
  pairKept?: () => Promise<boolean>;
  /** The stored account was refused here for its role: the sign-in says why. */
  accountRefused?: () => boolean;
  replace: (target: SplashTarget) => void;
}

/**
 * Runs the start-up of "/" and returns the function to call when the screen
 * is left. Leaving stops the wait and any later navigation, but not a
 * restoration already under way: it may still refresh or erase the tokens.
 */
export function startSplash({
  restore,
  pairKept = async () => false,
  accountRefused = () => false,
  replace,
}: SplashStartup): () => void {
  let left = false;
  const timer = setTimeout(async () => {
    let signedIn = false;
    try {
      signedIn = Boolean(await restore()) || (await pairKept());
    } catch {
      // The store itself failed: nothing usable is stored, so start as signed out.
    }
    if (left) return;
    replace(signedIn ? "/dashboard" : accountRefused() ? "/login" : "/onboarding");
  }, SPLASH_WAIT_MS);
  return () => {
    left = true;
    clearTimeout(timer);
  };
}
