"use client";

import { useCallback, useEffect, useRef, useState } from "react";

export type LoadStatus = "idle" | "loading" | "loaded" | "failed";

export interface LoadState<T> {
  status: LoadStatus;
  /** The answer of the last load that succeeded; it stays while a newer one runs or fails. */
  data: T | undefined;
  /** Why the latest load failed; only while `status` is "failed". */
  error?: unknown;
}

export interface Load<T> extends LoadState<T> {
  /** Asks again with the same key, as the "Réessayer" of a failed load does. */
  reload(): void;
}

export interface LoadOptions<T> {
  /** A new key starts a new load; an answer for an older key is never drawn. */
  key?: unknown;
  /** False keeps the hook idle, asking nothing (an address without an id). */
  enabled?: boolean;
  /** For screens that fold the answer into state of their own. */
  onLoaded?(data: T): void;
  onFailed?(error: unknown): void;
}

/**
 * What a screen loads when it opens: one load per key, only the answer of the
 * latest one applied, and nothing applied once the screen has closed. A screen
 * draws `status` (a placeholder while "loading", its notice when "failed") and
 * never mistakes a load it could not make for an empty answer.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const { key, enabled = true } = options;
  const [state, setState] = useState<LoadState<T>>({
    status: enabled ? "loading" : "idle",
    data: undefined,
  });
  const [attempt, setAttempt] = useState(0);
  // The latest loader and callbacks, so a re-render with new closures starts no load.
  const latest = useRef({ load, options });
  latest.current = { load, options };
  const ticket = useRef(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a load is started by its key, the switch and a retry, not by new closures
  useEffect(() => {
    if (!enabled) return;
    ticket.current += 1;
    const mine = ticket.current;
    const stillWanted = () => ticket.current === mine;
    setState((now) => (now.status === "loading" ? now : { status: "loading", data: now.data }));
    latest.current.load().then(
      (data) => {
        if (!stillWanted()) return;
        setState({ status: "loaded", data });
        latest.current.options.onLoaded?.(data);
      },
      (error: unknown) => {
        if (!stillWanted()) return;
        setState((now) => ({ status: "failed", data: now.data, error }));
        latest.current.options.onFailed?.(error);
      },
    );
    // A newer key, a retry or closing the screen: this load's answer is no longer wanted.
    return () => {
      if (stillWanted()) ticket.current += 1;
    };
  }, [key, enabled, attempt]);

  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  return { ...state, reload };
}
