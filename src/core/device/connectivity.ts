import { settings } from "@/core/config/settings";

/**
 * Whether the marketplace answers at all, as the screens need to tell it: the browser's
 * own flag says only that some network is there (a closed server or a captive portal
 * leaves it true), so it is confirmed by asking the server itself.
 */
export type Connectivity = "online" | "offline";

/** Resolves when the server answers anything at all, rejects when nothing does. */
export type ConnectivityProbe = () => Promise<unknown>;

export interface ConnectivityWatch {
  get(): Connectivity;
  subscribe(listener: (state: Connectivity) => void): () => void;
  /** Asks the server now; what it learns is told to the subscribers. */
  check(): Promise<Connectivity>;
}

export interface ConnectivityOptions {
  probe: ConnectivityProbe;
  /** The browser's own flag, where there is one. */
  browserOnline: () => boolean;
  /** Where the browser's "online" and "offline" events arrive. */
  events?: Pick<EventTarget, "addEventListener">;
  /** The page's visibility: a page shown again asks again. */
  page?: Pick<Document, "addEventListener" | "visibilityState">;
  /** How often the server is asked again while it does not answer. */
  retryMs: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const PROBE_TIMEOUT_MS = 5000;
const RETRY_MS = 10_000;

export function createConnectivityWatch(options: ConnectivityOptions): ConnectivityWatch {
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer =
    options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const listeners = new Set<(state: Connectivity) => void>();
  let state: Connectivity = "online";
  let retry: unknown;
  let asking: Promise<Connectivity> | undefined;

  function settle(next: Connectivity) {
    clearTimer(retry);
    retry = undefined;
    // Nothing else asks again while the server is silent: a slow retry takes the banner away.
    if (next === "offline") retry = setTimer(() => void check(), options.retryMs);
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener(state);
  }

  function check(): Promise<Connectivity> {
    if (!options.browserOnline()) {
      settle("offline");
      return Promise.resolve(state);
    }
    asking ??= options
      .probe()
      .then(
        () => "online" as const,
        () => "offline" as const,
      )
      .then((next) => {
        asking = undefined;
        settle(next);
        return next;
      });
    return asking;
  }

  const { events, page } = options;
  events?.addEventListener("offline", () => settle("offline"));
  events?.addEventListener("online", () => void check());
  page?.addEventListener("visibilitychange", () => {
    if (state === "offline" && page.visibilityState === "visible") void check();
  });

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check,
  };
}

/**
 * A bodiless request the server answers quickly. "no-cors" needs no permission from the
 * server and shows no status: any answer, a refusal included, proves it is reachable. The
 * worker leaves HEAD requests to the network, so a stored answer never stands in for one.
 */
function probeServer(): Promise<unknown> {
  return fetch(`${settings.API_BASE_URL}/service-categories`, {
    method: "HEAD",
    mode: "no-cors",
    cache: "no-store",
    signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
  });
}

let shared: ConnectivityWatch | undefined;

/** The process-wide watch, built on first use in the browser. */
export function connectivity(): ConnectivityWatch {
  shared ??= createConnectivityWatch({
    probe: probeServer,
    browserOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
    events: typeof window === "undefined" ? undefined : window,
    page: typeof document === "undefined" ? undefined : document,
    retryMs: RETRY_MS,
  });
  return shared;
}
