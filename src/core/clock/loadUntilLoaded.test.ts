import { describe, expect, it } from "vitest";
import type { ScheduleOnce } from "./index";
import { loadOnce, loadUntilLoaded } from "./loadUntilLoaded";

/** Timers moved by hand, and an "online" signal fired by hand. */
function fakeDevice() {
  const timers = new Set<{ fire: () => void; ms: number }>();
  const online = new Set<() => void>();
  const schedule: ScheduleOnce = (fire, ms) => {
    const timer = { fire, ms };
    timers.add(timer);
    return () => timers.delete(timer);
  };
  return {
    options: {
      schedule,
      onOnline: (listener: () => void) => {
        online.add(listener);
        return () => online.delete(listener);
      },
    },
    pauses: () => [...timers].map((timer) => timer.ms),
    elapse() {
      const due = [...timers];
      timers.clear();
      for (const timer of due) timer.fire();
    },
    goOnline: () => {
      for (const listener of [...online]) listener();
    },
    listeners: () => online.size,
  };
}

/** A download that fails `failures` times, then brings "code"; counts every attempt. */
function flakyDownload(failures: number) {
  let attempts = 0;
  return {
    load: () => {
      attempts += 1;
      return attempts > failures
        ? Promise.resolve("code")
        : Promise.reject(new TypeError("Failed to fetch"));
    },
    attempts: () => attempts,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("loadUntilLoaded", () => {
  it("waits 1 s after a first failure, then doubles each pause up to 30 s", async () => {
    const device = fakeDevice();
    const download = flakyDownload(8);
    const loaded = loadUntilLoaded(download.load, device.options);
    const pauses: number[] = [];
    for (let failure = 0; failure < 8; failure += 1) {
      await settle();
      pauses.push(...device.pauses());
      device.elapse();
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    await expect(loaded).resolves.toBe("code");
    expect(download.attempts()).toBe(9);
  });

  it('asks again at once on "online", and only once per failure', async () => {
    const device = fakeDevice();
    const download = flakyDownload(1);
    const loaded = loadUntilLoaded(download.load, device.options);
    await settle();
    device.goOnline();
    device.goOnline();
    await expect(loaded).resolves.toBe("code");
    expect(download.attempts()).toBe(2);
    // The pause and the listener of the answered failure are gone.
    expect(device.pauses()).toEqual([]);
    expect(device.listeners()).toBe(0);
  });

  it("loadOnce shares one download between callers and answers later ones at once", async () => {
    const device = fakeDevice();
    const download = flakyDownload(1);
    const load = loadOnce(download.load, device.options);
    const first = load();
    const second = load();
    await settle();
    device.elapse();
    await expect(Promise.all([first, second])).resolves.toEqual(["code", "code"]);
    await expect(load()).resolves.toBe("code");
    expect(download.attempts()).toBe(2);
  });
});
