"use client";

import { useCallback, useEffect, useRef, useState } from "react";
import {
  collectingCopies,
  isApiError,
  isTransportFailure,
  olderCopy,
  type StoredCopy,
} from "@/core/api";
import { connectivity } from "@/core/device/connectivity";

export type LoadStatus = "idle" | "loading" | "loaded" | "failed";

export interface LoadState<T> {
  status: LoadStatus;
  /** The answer of the last load that succeeded; it stays while a newer one runs or fails. */
  data: T | undefined;
  /**
   * When `data` was drawn from copies the device kept rather than from the server, the
   * oldest of them: the screen dates what it shows. Null for the server's own answer.
   */
  storedCopy: StoredCopy | null;
  /** Why the latest load failed; only while `status` is "failed". */
  error?: unknown;
}

export interface Load<T> extends LoadState<T> {
  /** Asks again with the same key, as the "Réessayer" of a failed load does. */
  reload(): void;
  /** Asks again quietly: what is drawn stays until the new answer replaces it. */
  refresh(): void;
}

export interface LoadOptions<T> {
  /** A new key starts a new load; an answer for an older key is never drawn. */
  key?: unknown;
  /** False keeps the hook idle, asking nothing (an address without an id). */
  enabled?: boolean;
  /** For screens that fold the answer into state of their own. */
  onLoaded?(data: T): void;
  onFailed?(error: unknown): void;
  /**
   * The answer when it is already at hand as the screen opens (read ahead): drawn in the
   * first frame. The first load still runs, quietly, and draws nothing new if it ends
   * with this same answer.
   */
  initial?(): Pick<LoadState<T>, "data" | "storedCopy"> | undefined;
}

/**
 * A failure the server's return may mend: no answer at all, or one that says to come back
 * (a time-out, a server error). A refusal or an unreadable answer would only come again.
 */
function unanswered(error: unknown): boolean {
  return isApiError(error) ? isTransportFailure(error) : error instanceof TypeError;
}

/** Whether a load's outcome is worth asking again for as soon as the server answers. */
function wantsAgain(state: LoadState<unknown>): boolean {
  if (state.status === "failed") return unanswered(state.error);
  return state.status === "loaded" && state.storedCopy !== null;
}

function started<T>(load: () => Promise<T>, sink: (copy: StoredCopy) => void): Promise<T> {
  try {
    return collectingCopies(sink, load);
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * What a screen loads when it opens: one load per key, only the answer of the
 * latest one applied, and nothing applied once the screen has closed. A screen
 * draws `status` (a placeholder while "loading", its notice when "failed") and
 * never mistakes a load it could not make for an empty answer.
 *
 * A load that could not reach the server, or was answered from the device's copies, is
 * made again by itself each time the server is seen answering (the connection watch's
 * probe, any request, the live channel), quietly: what the screen shows stays until the
 * new answer replaces it.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T> = {}): Load<T> {
  const { key, enabled = true } = options;
  const [atHand] = useState(() => (enabled ? options.initial?.() : undefined));
  const [state, setState] = useState<LoadState<T>>(
    atHand
      ? { status: "loaded", data: atHand.data, storedCopy: atHand.storedCopy }
      : { status: enabled ? "loading" : "idle", data: undefined, storedCopy: null },
  );
  const [attempt, setAttempt] = useState({ count: 0, quiet: atHand !== undefined });
  // The latest loader and callbacks, so a re-render with new closures starts no load.
  const latest = useRef({ load, options });
  latest.current = { load, options };
  const ticket = useRef(0);
  const shown = useRef(state);
  shown.current = state;
  // The key whose outcome is drawn, and whether a load runs now (its own answers are not
  // a reason to start another).
  const keySettled = useRef<{ key: unknown } | null>(atHand ? { key } : null);
  const running = useRef(false);

  useEffect(() => {
    if (!enabled) return;
    ticket.current += 1;
    const mine = ticket.current;
    const stillWanted = () => ticket.current === mine;
    // A quiet attempt keeps drawing what it replaces, but only for the key it was drawn for.
    const quiet =
      attempt.quiet && keySettled.current !== null && Object.is(keySettled.current.key, key);
    running.current = true;
    if (!quiet) {
      setState((now) =>
        now.status === "loading" ? now : { status: "loading", data: now.data, storedCopy: null },
      );
    }
    let copy: StoredCopy | null = null;
    started(latest.current.load, (stored) => {
      copy = olderCopy(copy, stored);
    }).then(
      (data) => {
        if (!stillWanted()) return;
        running.current = false;
        keySettled.current = { key };
        const now = shown.current;
        const same =
          now.status === "loaded" && Object.is(now.data, data) && now.storedCopy === copy;
        if (quiet && same) return;
        setState({ status: "loaded", data, storedCopy: copy });
        latest.current.options.onLoaded?.(data);
      },
      (error: unknown) => {
        if (!stillWanted()) return;
        running.current = false;
        keySettled.current = { key };
        const now = shown.current;
        // Still no server: the copy drawn stays, dated as it is.
        if (quiet && now.status === "loaded" && unanswered(error)) return;
        setState({ status: "failed", data: now.data, storedCopy: null, error });
        latest.current.options.onFailed?.(error);
      },
    );
    // A newer key, a retry or closing the screen: this load's answer is no longer wanted.
    return () => {
      if (stillWanted()) ticket.current += 1;
      running.current = false;
    };
  }, [key, enabled, attempt]);

  const again = enabled && wantsAgain(state);
  useEffect(() => {
    if (!again) return;
    return connectivity().onAnswered(() => {
      if (!running.current) setAttempt((now) => ({ count: now.count + 1, quiet: true }));
    });
  }, [again]);

  const reload = useCallback(
    () => setAttempt((now) => ({ count: now.count + 1, quiet: false })),
    [],
  );
  const refresh = useCallback(
    () => setAttempt((now) => ({ count: now.count + 1, quiet: true })),
    [],
  );
  return { ...state, reload, refresh };
}
