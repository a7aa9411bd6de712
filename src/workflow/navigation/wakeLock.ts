/** The part of the platform's screen wake lock this screen uses. */
export interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: "screen"): Promise<WakeLockSentinelLike>;
}

function releaseQuietly(sentinel: WakeLockSentinelLike): void {
  try {
    sentinel.release().catch(() => {});
  } catch {
    // A lock the platform already dropped may refuse to be released; nothing is lost.
  }
}

/**
 * Keeps the screen awake until the returned function is called. A platform
 * without the facility, a refusal or a failure simply leaves the screen as it is.
 * The grant may come after the screen has closed: the lock is then let go as soon
 * as it arrives, so no closed screen keeps the phone awake.
 */
export function holdScreenWakeLock(wakeLock: WakeLockLike | null | undefined): () => void {
  let released = false;
  let held: WakeLockSentinelLike | null = null;

  if (wakeLock) {
    let request: Promise<WakeLockSentinelLike>;
    try {
      request = wakeLock.request("screen");
    } catch {
      request = Promise.reject();
    }
    request.then(
      (sentinel) => {
        if (released) releaseQuietly(sentinel);
        else held = sentinel;
      },
      () => {},
    );
  }

  return () => {
    if (released) return;
    released = true;
    if (held) releaseQuietly(held);
    held = null;
  };
}

/** The browser's screen wake lock, where the page may use one. */
export function platformWakeLock(): WakeLockLike | null {
  if (typeof navigator === "undefined" || !("wakeLock" in navigator)) return null;
  return navigator.wakeLock as WakeLockLike;
}

/** The part of the document this screen watches to know it is shown again. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
  removeEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * Keeps the screen awake while the road screen is shown, across trips to another app.
 * Browsers drop a wake lock whenever the page is hidden (the provider opened Maps or
 * Waze, or took a call), and never give it back: it is asked for again on each return.
 */
export function holdWakeLockWhileVisible(
  wakeLock: WakeLockLike | null | undefined,
  page: VisibilitySource,
): () => void {
  let release = holdScreenWakeLock(wakeLock);
  const onVisibility = () => {
    if (page.visibilityState !== "visible") return;
    release();
    release = holdScreenWakeLock(wakeLock);
  };
  page.addEventListener("visibilitychange", onVisibility);
  return () => {
    page.removeEventListener("visibilitychange", onVisibility);
    release();
  };
}
