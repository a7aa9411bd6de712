import { describe, expect, it, vi } from "vitest";
import { afterLoadAndIdle, IDLE_FALLBACK_MS, type IdleHost } from "./afterLoadAndIdle";

function host(readyState: DocumentReadyState, withIdle: boolean) {
  const load = new Set<() => void>();
  const idle = new Map<number, () => void>();
  let handles = 0;
  const fake: IdleHost = {
    document: { readyState },
    addEventListener: (_type, listener) => load.add(listener),
    removeEventListener: (_type, listener) => load.delete(listener),
    setTimeout: (run, ms) => setTimeout(run, ms) as unknown as number,
    clearTimeout: (handle) => clearTimeout(handle),
    ...(withIdle
      ? {
          requestIdleCallback: (run: () => void) => {
            handles += 1;
            idle.set(handles, run);
            return handles;
          },
          cancelIdleCallback: (handle: number) => idle.delete(handle),
        }
      : {}),
  };
  return {
    fake,
    loaded: () => {
      fake.document.readyState = "complete";
      for (const listener of [...load]) listener();
      load.clear();
    },
    idle: () => {
      const due = [...idle.values()];
      idle.clear();
      for (const run of due) run();
    },
  };
}

describe("afterLoadAndIdle", () => {
  it("waits for the load and then for an idle moment", () => {
    const page = host("loading", true);
    const work = vi.fn();
    afterLoadAndIdle(work, page.fake);
    page.idle();
    expect(work).not.toHaveBeenCalled();
    page.loaded();
    expect(work).not.toHaveBeenCalled();
    page.idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("on a page already loaded, waits only for the idle moment", () => {
    const page = host("complete", true);
    const work = vi.fn();
    afterLoadAndIdle(work, page.fake);
    page.idle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("without idle callbacks, runs a moment after the load", () => {
    vi.useFakeTimers();
    try {
      const page = host("interactive", false);
      const work = vi.fn();
      afterLoadAndIdle(work, page.fake);
      page.loaded();
      vi.advanceTimersByTime(IDLE_FALLBACK_MS - 1);
      expect(work).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("runs nothing once cancelled, before or after the load", () => {
    const before = host("loading", true);
    const work = vi.fn();
    afterLoadAndIdle(work, before.fake)();
    before.loaded();
    before.idle();
    const after = host("loading", true);
    const cancel = afterLoadAndIdle(work, after.fake);
    after.loaded();
    cancel();
    after.idle();
    expect(work).not.toHaveBeenCalled();
  });
});
