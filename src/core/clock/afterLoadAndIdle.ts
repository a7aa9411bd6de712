/** The parts of `window` this waits on, so a test can hand in its own. */
export interface IdleHost {
  document: { readyState: DocumentReadyState };
  addEventListener(type: "load", listener: () => void, options: { once: true }): void;
  removeEventListener(type: "load", listener: () => void): void;
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
}

/** How long an idle wait may last on a page that is never idle. */
export const IDLE_TIMEOUT_MS = 5000;
/** Where the browser has no idle callback (Safari), a pause after the load stands for it. */
export const IDLE_FALLBACK_MS = 1000;

/**
 * Runs `work` once the page has loaded and the main thread is next idle: for what may
 * wait until the first paint is done and the page's own requests are through (the
 * worker's registration and its precache, above all). Returns a cancel.
 */
export function afterLoadAndIdle(
  work: () => void,
  host: IdleHost = window as IdleHost,
): () => void {
  let cancelIdle: (() => void) | null = null;
  const whenIdle = () => {
    if (host.requestIdleCallback) {
      const handle = host.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
      cancelIdle = () => host.cancelIdleCallback?.(handle);
    } else {
      const handle = host.setTimeout(work, IDLE_FALLBACK_MS);
      cancelIdle = () => host.clearTimeout(handle);
    }
  };
  if (host.document.readyState === "complete") {
    whenIdle();
    return () => cancelIdle?.();
  }
  host.addEventListener("load", whenIdle, { once: true });
  return () => {
    host.removeEventListener("load", whenIdle);
    cancelIdle?.();
  };
}
