/*
 * Drives the countdown on fake timers, from its first second to expiry, and checks the pure
 * functions that turn seconds into a ring drawing and a spoken text. The rule tested throughout is
 * that a count gives one answer: a tap, the expiry or closing the screen ends it, and whatever
 * comes later has no effect. One case wires the expiry to expireIncoming with a stubbed context,
 * to see the decline and the navigation together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { expireIncoming, type TransitionContext } from "@/workflow/lifecycle";
import {
  type CountdownState,
  countdownAnnouncement,
  RING_CIRCUMFERENCE,
  ringDrawing,
  startCountdown,
} from "./countdown";

// Installed before each count starts, because startCountdown arms its first timer during the call
// itself.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The seen list holds changes only: onChange does not run for the starting state, so 18 is missing
 * from it. The shown function reads the handle's getter afresh at each call.
 */
function countdown(onExpire: () => void = vi.fn()) {
  const seen: CountdownState[] = [];
  const handle = startCountdown({ onChange: (s) => seen.push(s), onExpire });
  return { handle, seen, onExpire, shown: () => handle.state.secondsLeft };
}

describe("incoming countdown", () => {
  it("turns to the alert colour at 5 seconds, not at 6", () => {
    const { shown } = countdown();
    vi.advanceTimersByTime(12_000);
    expect([shown(), ringDrawing(shown(), 18).alert]).toEqual([6, false]);
    vi.advanceTimersByTime(1000);
    expect([shown(), ringDrawing(shown(), 18).alert]).toEqual([5, true]);
  });

  it("freezes at 3 when refused there, and never expires afterwards", () => {
    const { handle, onExpire, shown } = countdown();
    vi.advanceTimersByTime(15_000);
    expect(handle.answer()).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe(3);
    expect(handle.state.handled).toBe(true);
    expect(onExpire).not.toHaveBeenCalled();
    // The second tap finds the answer taken.
    expect(handle.answer()).toBe(false);
  });

  it("expires after 18 periods, declines for lateness and leaves before the answer", () => {
    const log: string[] = [];
    const ctx: TransitionContext = {
      bookings: {
        accept: vi.fn(),
        updateStatus: vi.fn(),
        readBack: vi.fn(),
        decline: vi.fn(),
      },
      outbox: {
        // The promise stays pending for good, so the navigation logged below cannot have waited
        // for a reply.
        submit: (draft) => {
          log.push(`decline ${draft.bookingId} ${draft.kind === "decline" ? draft.reason : ""}`);
          return new Promise(() => {}); // the server never answers
        },
      },
      navigation: { push: vi.fn(), replace: (href) => log.push(`replace ${href}`), back: vi.fn() },
      notify: vi.fn(),
    };
    const { handle } = countdown(() => expireIncoming(ctx, "b9"));

    vi.advanceTimersByTime(17_999);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    // Both entries come within the same tick: the draft is submitted, then the screen leaves
    // without awaiting it.
    expect(log).toEqual(["decline b9 Délai dépassé", "replace /"]);
    // The count marks itself handled before it calls onExpire, so a tap arriving at 0 is turned
    // down.
    expect(handle.state).toEqual({ secondsLeft: 0, handled: true });
    expect(handle.answer()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(log).toHaveLength(2);
  });

  it("sends nothing once the screen has closed", () => {
    const { handle, onExpire } = countdown();
    vi.advanceTimersByTime(4000);
    handle.dispose();
    vi.advanceTimersByTime(60_000);
    expect(onExpire).not.toHaveBeenCalled();
    expect(handle.answer()).toBe(false);
  });

  it("counts down one second per timer, each step seen", () => {
    const { seen } = countdown();
    vi.advanceTimersByTime(3000);
    expect(seen.map((s) => s.secondsLeft)).toEqual([17, 16, 15]);
  });
});

describe("a countdown told by the server", () => {
  it("drops to the time really left, never adds any, and expires at once when none is", () => {
    const { handle, onExpire, shown } = countdown();
    // Fractions round down: 9.6 becomes 9, so the screen never promises a second the server will
    // not grant.
    handle.shorten(9.6);
    expect(shown()).toBe(9);
    handle.shorten(30);
    expect(shown()).toBe(9);
    // Shortening re-arms the timer for a full second, so four periods take 9 to 5.
    vi.advanceTimersByTime(4000);
    expect(shown()).toBe(5);
    // Expiry happens inside this call, with no timer to wait for.
    handle.shorten(0);
    expect(shown()).toBe(0);
    expect(onExpire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(30_000);
    expect(onExpire).toHaveBeenCalledTimes(1);
  });

  it("leaves an answered count alone", () => {
    const { handle, onExpire, shown } = countdown();
    handle.answer();
    handle.shorten(0);
    expect(shown()).toBe(18);
    expect(onExpire).not.toHaveBeenCalled();
  });
});

describe("ring drawing", () => {
  // Half the time gives half the circumference: 1 - 9/18 = 0.5. At 0 the transition is 0, so the
  // ring empties at once.
  it.each([
    [18, 0, 1],
    [9, RING_CIRCUMFERENCE / 2, 1],
    [0, RING_CIRCUMFERENCE, 0],
  ])("at %i seconds the dash offset is %f, animated over %i s", (seconds, offset, transition) => {
    const ring = ringDrawing(seconds, 18);
    expect(ring.dashOffset).toBeCloseTo(offset, 6);
    expect(ring.transitionSeconds).toBe(transition);
  });
});

describe("countdown announcement", () => {
  it("changes only when 10 and then 5 seconds are left, and goes quiet at the end", () => {
    const { seen } = countdown();
    vi.advanceTimersByTime(18_000);
    // The starting 18 is put in by hand, since seen begins at 17.
    const said = [18, ...seen.map((state) => state.secondsLeft)].map((left) => ({
      left,
      text: countdownAnnouncement(left),
    }));
    // Keeps a step only where the text differs from the one before. The expiry reports 0 twice,
    // once for the count and once for handled, and the second is dropped here.
    const changes = said.filter((step, i) => i === 0 || step.text !== said[i - 1]?.text);
    expect(changes).toEqual([
      { left: 18, text: "" },
      { left: 10, text: "10 secondes pour accepter" },
      { left: 5, text: "5 secondes pour accepter" },
      { left: 0, text: "" },
    ]);
  });
});
