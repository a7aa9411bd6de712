import { describe, expect, it } from "vitest";
import { SignInSlowDown } from "./signInSlowDown";

const settings = { freeFailures: 5, windowMs: 15 * 60_000, maxDelayMs: 30_000 };

describe("sign-in slow-down across addresses", () => {
  it("lets a few failures pass, then holds the account longer at each, at most 30 s", () => {
    const guard = new SignInSlowDown(settings);
    const holds: number[] = [];
    let now = 0;
    for (let i = 0; i < 12; i++) {
      const address = `10.0.0.${i}`;
      const admission = guard.admit("owner@test.tn", address, now);
      holds.push(admission.kind === "wait" ? admission.ms : 0);
      now += admission.kind === "wait" ? admission.ms : 0;
      guard.failed("owner@test.tn", address, now);
    }
    expect(holds).toEqual([0, 0, 0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 30_000]);
  });

  it("refuses an address that failed while the hold runs, and always checks a fresh one", () => {
    const guard = new SignInSlowDown(settings);
    for (let i = 0; i < 8; i++) guard.failed("owner@test.tn", `10.0.0.${i % 2}`, 1000);
    expect(guard.admit("owner@test.tn", "10.0.0.1", 2000)).toEqual({
      kind: "refuse",
      retryAfterMs: 3000,
    });
    // The owner, from an address that made no failure: checked once the hold passes.
    expect(guard.admit("owner@test.tn", "192.168.1.9", 2000)).toEqual({ kind: "wait", ms: 3000 });
    expect(guard.admit("owner@test.tn", "10.0.0.1", 5000)).toEqual({ kind: "check" });
    // Another account is untouched.
    expect(guard.admit("other@test.tn", "10.0.0.1", 2000)).toEqual({ kind: "check" });
  });

  it("forgets failures after the window, and all of them once cleared (a reset, a success)", () => {
    const guard = new SignInSlowDown(settings);
    for (let i = 0; i < 8; i++) guard.failed("a@test.tn", "10.0.0.1", 0);
    expect(guard.admit("a@test.tn", "10.0.0.1", settings.windowMs + 1)).toEqual({ kind: "check" });
    for (let i = 0; i < 8; i++) guard.failed("b@test.tn", "10.0.0.1", 0);
    guard.clear("b@test.tn");
    expect(guard.admit("b@test.tn", "10.0.0.1", 1)).toEqual({ kind: "check" });
  });

  it("waits through the scheduler it is given", async () => {
    const waits: number[] = [];
    const guard = new SignInSlowDown(settings, (fire, ms) => {
      waits.push(ms);
      fire();
      return () => {};
    });
    await guard.wait(1234);
    expect(waits).toEqual([1234]);
  });
});
