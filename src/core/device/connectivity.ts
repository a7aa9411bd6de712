import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import { settings } from "@/core/config/settings";

/**
 * Whether the marketplace answers, as the screens need to tell it: "offline" when the
 * device has no network at all (the browser's own flag), "unreachable" when it has one but
 * the server does not answer (a stopped server, a captive portal: the browser's flag stays
 * true), which only asking the server itself can tell.
 */
export type Connectivity = "online" | "offline" | "unreachable";

/** Resolves when the server answers anything at all, rejects when nothing does. */
export type ConnectivityProbe = () => Promise<unknown>;

export interface ConnectivityWatch {
  get(): Connectivity;
  subscribe(listener: (state: Connectivity) => void): () => void;
  /** Asks the server now; what it learns is told to the subscribers. */
  check(): Promise<Connectivity>;
  /**
   * Something did not reach the server (a request's transport failure, a stored copy
   * served in its place, the live channel dropped): asked, not believed, since one
   * request's failure may be its own.
   */
  suspect(): void;
  /** The server has just answered something: it is reachable, whatever was thought. */
  answered(): void;
  /**
   * Told every time the server is seen answering (the probe, a request, the live channel),
   * so whatever could not be read may be read again.
   */
  onAnswered(listener: () => void): () => void;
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
  schedule?: ScheduleOnce;
}

const PROBE_TIMEOUT_MS = 5000;
/** Short, so a server back from a restart is seen within seconds; the probe is a HEAD. */
const RETRY_MS = 5000;

export function createConnectivityWatch(options: ConnectivityOptions): ConnectivityWatch {
  const schedule = options.schedule ?? scheduleWithTimeout;
  const listeners = new Set<(state: Connectivity) => void>();
  const answerListeners = new Set<() => void>();
  let state: Connectivity = "online";
  let cancelRetry = () => {};
  let asking: Promise<Connectivity> | undefined;

  function settle(next: Connectivity) {
    cancelRetry();
    cancelRetry = () => {};
    // Nothing else asks again while the server is silent: a slow retry takes the banner away.
    if (next !== "online") cancelRetry = schedule(() => void check(), options.retryMs);
    if (next === state) return;
    state = next;
    for (const listener of listeners) listener(state);
  }

  function answered() {
    settle("online");
    for (const listener of answerListeners) listener();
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
        () => "unreachable" as const,
      )
      .then((next) => {
        asking = undefined;
        if (next === "online") answered();
        else settle(next);
        return next;
      });
    return asking;
  }

  const { events, page } = options;
  events?.addEventListener("offline", () => settle("offline"));
  events?.addEventListener("online", () => void check());
  page?.addEventListener("visibilitychange", () => {
    if (state !== "online" && page.visibilityState === "visible") void check();
  });

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    check,
    suspect() {
      // Not believed yet, or already known: while the server is silent the retry asks.
      if (state === "online") void check();
    },
    answered,
    onAnswered(listener) {
      answerListeners.add(listener);
      return () => answerListeners.delete(listener);
    },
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
