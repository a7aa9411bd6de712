/**
 * Whether "back" stays in the app. A screen opened from a link, a notification or a
 * typed address has no previous entry of ours: `history.back()` there leaves the app (or
 * does nothing at all in an installed window), so such a back goes to the screen's
 * natural parent instead.
 */

interface NavigationApiLike {
  canGoBack: boolean;
}

export interface HistoryWindow {
  history: History;
  navigation?: NavigationApiLike;
  addEventListener(type: "popstate", listener: () => void): void;
}

// Where the Navigation API is missing, the entries this page pushed since it loaded.
// A step back (or forward) cannot be told apart from its event alone; counting every
// one as a step back errs towards the parent screen, never out of the app.
let pushedSinceLoad = 0;
let tracked: HistoryWindow | null = null;

/** Starts counting the entries the app pushes; once per window. */
export function trackAppHistory(win: HistoryWindow): void {
  if (tracked === win) return;
  tracked = win;
  pushedSinceLoad = 0;
  const history = win.history;
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History["pushState"]>) => {
    pushedSinceLoad += 1;
    push(...args);
  };
  win.addEventListener("popstate", () => {
    pushedSinceLoad = Math.max(0, pushedSinceLoad - 1);
  });
}

export function hasAppHistory(win: HistoryWindow | undefined = globalThis.window): boolean {
  if (!win) return false;
  const canGoBack = win.navigation?.canGoBack;
  if (typeof canGoBack === "boolean") return canGoBack;
  return tracked === win && pushedSinceLoad > 0;
}

export interface BackRouter {
  back(): void;
  replace(href: string): void;
}

/** Back to the previous entry of the app when there is one, else in place to `parent`. */
export function goBackOr(router: BackRouter, parent: string, win?: HistoryWindow): void {
  if (hasAppHistory(win ?? globalThis.window)) router.back();
  else router.replace(parent);
}

/** The parent of every signed-in screen. */
export const SIGNED_IN_PARENT = "/dashboard";
/** The parent of the sign-in screens. */
export const SIGNED_OUT_PARENT = "/onboarding";
