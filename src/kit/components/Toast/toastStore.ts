/** How long each message stays on screen. */
export const TOAST_DURATION_MS = 4000;

export interface ToastTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: ToastTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ToastStore {
  /** Queues a message; it shows as soon as the one on screen has had its time. */
  show(text: string): void;
  /** The message on screen, or null. */
  current(): string | null;
  /**
   * While held, nothing shows and the queue waits; a message already on screen goes back
   * to the head of the queue to have its full time once released. The splash holds the
   * toasts, so the word said before the move home is read on the dashboard.
   */
  hold(): () => void;
  subscribe(listener: () => void): () => void;
}

/**
 * One message at a time: a second one waits for the first to go rather than
 * replacing it, because each may be the only word the provider gets that an
 * action failed. The same text already shown or waiting is not queued again.
 */
export function createToastStore(timers: ToastTimers = browserTimers): ToastStore {
  const waiting: string[] = [];
  const listeners = new Set<() => void>();
  let shown: string | null = null;
  let timer: unknown = null;
  let holds = 0;

  const emit = () => {
    for (const listener of listeners) listener();
  };
  const next = () => {
    timer = null;
    shown = holds > 0 ? null : (waiting.shift() ?? null);
    emit();
    if (shown !== null) timer = timers.setTimeout(next, TOAST_DURATION_MS);
  };

  return {
    show(text) {
      if (text === "" || text === shown || waiting.includes(text)) return;
      waiting.push(text);
      if (shown === null) next();
    },
    current: () => shown,
    hold() {
      holds += 1;
      if (shown !== null) {
        waiting.unshift(shown);
        if (timer !== null) timers.clearTimeout(timer);
        next();
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0 && shown === null) next();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The store of the whole app, drawn by the one `ToastViewport` of the root layout. */
export const toasts: ToastStore = createToastStore();

/** Shows a message at the top of whatever screen is open. */
export function showToast(text: string): void {
  toasts.show(text);
}
