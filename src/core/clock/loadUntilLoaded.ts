import { type ScheduleOnce, scheduleWithTimeout } from "./index";

/** The first pause after a failed download; each failure doubles it, up to the most. */
export const LOAD_RETRY_FIRST_MS = 1000;
export const LOAD_RETRY_MAX_MS = 30_000;

export interface LoadRetryOptions {
  schedule?: ScheduleOnce;
  /** Calls the listener whenever the device says it is online again; returns its removal. */
  onOnline?: (listener: () => void) => () => void;
}

function browserOnline(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
}

/**
 * Asks for `load` until it succeeds: after a failure again 1 s later, then 2 s, 4 s … up
 * to 30 s, and at once whenever the device comes back online. For code fetched after the
 * first paint: on a bad connection a chunk that failed once must still arrive, or the
 * page would stay without what it brings. The promise never rejects; the page works
 * without the code meanwhile.
 */
export function loadUntilLoaded<T>(
  load: () => Promise<T>,
  { schedule = scheduleWithTimeout, onOnline = browserOnline }: LoadRetryOptions = {},
): Promise<T> {
  return new Promise<T>((resolve) => {
    let failures = 0;
    const attempt = () => {
      load().then(resolve, () => {
        const pause = Math.min(LOAD_RETRY_FIRST_MS * 2 ** failures, LOAD_RETRY_MAX_MS);
        failures += 1;
        let waiting = true;
        const again = () => {
          if (!waiting) return;
          waiting = false;
          cancelTimer();
          stopListening();
          attempt();
        };
        const cancelTimer = schedule(again, pause);
        const stopListening = onOnline(again);
      });
    };
    attempt();
  });
}

/**
 * One shared `loadUntilLoaded` per piece of code: every caller waits on the same
 * download, and once it has arrived it is answered at once.
 */
export function loadOnce<T>(load: () => Promise<T>, options?: LoadRetryOptions): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= loadUntilLoaded(load, options);
    return loading;
  };
}
