import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";

export const INCOMING_COUNTDOWN_SECONDS = 18;
export const COUNTDOWN_TICK_MS = 1000;
/** From this many seconds left the ring and the number turn to the error colour. */
export const COUNTDOWN_ALERT_SECONDS = 5;

export interface CountdownState {
  /** Null while the count waits for the booking to say how much time is left. */
  secondsLeft: number | null;
  /** An answer has begun (a button or the expiry): the count stops for good. */
  handled: boolean;
}

export interface CountdownOptions {
  /** Seconds to count from; null waits, without a number, until `begin`. */
  total?: number | null;
  schedule?: ScheduleOnce;
  onChange: (state: CountdownState) => void;
  /** Runs once, when the count reaches 0 before any answer. */
  onExpire: () => void;
}

export interface Countdown {
  readonly state: CountdownState;
  /** Claims the one answer the screen may give; false when one has already begun. */
  answer(): boolean;
  /**
   * The answer got no reply and the screen stays: the count goes on from where it
   * stopped and the buttons may answer again. False when nothing is left to count.
   */
  resume(): boolean;
  /**
   * The server says less time is left than counted (an offer opened late): the count
   * drops to it, and expires at once when nothing is left. Never adds time.
   */
  shorten(secondsLeft: number): void;
  /**
   * The time left is known at last: a count that waited starts from it (and expires at
   * once when nothing is left). A count already running is left as it is.
   */
  begin(secondsLeft: number): void;
  /** The screen closed: no timer fires afterwards and nothing is sent. */
  dispose(): void;
}

/**
 * One-shot timers re-armed after every second rather than an interval, so a
 * late tick (a busy thread, a throttled background tab) delays the count
 * instead of bunching ticks, and an answer stops it between two ticks.
 */
export function startCountdown({
  total = INCOMING_COUNTDOWN_SECONDS,
  schedule = scheduleWithTimeout,
  onChange,
  onExpire,
}: CountdownOptions): Countdown {
  let state: CountdownState = { secondsLeft: total, handled: false };
  let cancelTimer: (() => void) | null = null;
  let disposed = false;

  const set = (next: CountdownState) => {
    state = next;
    onChange(state);
    evaluate();
  };

  const evaluate = () => {
    cancelTimer?.();
    cancelTimer = null;
    if (state.handled || disposed || state.secondsLeft === null) return;
    if (state.secondsLeft <= 0) {
      set({ ...state, handled: true });
      onExpire();
      return;
    }
    const counted = state.secondsLeft;
    cancelTimer = schedule(() => {
      cancelTimer = null;
      set({ ...state, secondsLeft: counted - 1 });
    }, COUNTDOWN_TICK_MS);
  };

  evaluate();

  return {
    get state() {
      return state;
    },
    answer() {
      if (state.handled || disposed) return false;
      set({ ...state, handled: true });
      return true;
    },
    resume() {
      if (!state.handled || disposed || state.secondsLeft === null || state.secondsLeft <= 0) {
        return false;
      }
      set({ ...state, handled: false });
      return true;
    },
    shorten(secondsLeft) {
      if (disposed || state.handled || state.secondsLeft === null) return;
      const left = Math.max(0, Math.floor(secondsLeft));
      if (left >= state.secondsLeft) return;
      set({ ...state, secondsLeft: left });
    },
    begin(secondsLeft) {
      if (disposed || state.handled || state.secondsLeft !== null) return;
      set({ ...state, secondsLeft: Math.max(0, Math.floor(secondsLeft)) });
    },
    dispose() {
      disposed = true;
      cancelTimer?.();
      cancelTimer = null;
    },
  };
}

/** The ring's drawing for a number of seconds left. */
export const RING_RADIUS = 56;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

export interface RingDrawing {
  dashOffset: number;
  alert: boolean;
  /** The last step to 0 is applied at once rather than animated. */
  transitionSeconds: number;
}

/** A count still waiting for its start draws the full ring. */
export function ringDrawing(seconds: number | null, total: number): RingDrawing {
  if (seconds === null) return { dashOffset: 0, alert: false, transitionSeconds: 0 };
  return {
    dashOffset: RING_CIRCUMFERENCE * (1 - seconds / total),
    alert: seconds <= COUNTDOWN_ALERT_SECONDS,
    transitionSeconds: seconds > 0 ? 1 : 0,
  };
}

/** The seconds left at which a screen reader is told the time: twice, not every second. */
export const COUNTDOWN_ANNOUNCED_SECONDS = [10, 5] as const;

/**
 * What the countdown's polite live region holds: the last announced mark passed, so
 * the region's text changes (and is read) only when a mark is reached.
 */
export function countdownAnnouncement(secondsLeft: number | null): string {
  if (secondsLeft === null) return "";
  const mark = [...COUNTDOWN_ANNOUNCED_SECONDS]
    .sort((a, b) => a - b)
    .find((seconds) => secondsLeft <= seconds);
  return mark === undefined || secondsLeft <= 0 ? "" : `${mark} secondes pour accepter`;
}
