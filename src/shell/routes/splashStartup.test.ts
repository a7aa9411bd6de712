import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SPLASH_WAIT_MS, startSplash } from "./splashStartup";

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe("startSplash", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("waits 1500 ms before trying the stored sign-in", async () => {
    const restore = vi.fn(async () => ({ user: { id: "u1" } }));
    const replace = vi.fn();
    startSplash({ restore, replace });

    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS - 1);
    expect(restore).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(restore).toHaveBeenCalledOnce();
    expect(replace).toHaveBeenCalledWith("/dashboard");
  });

  it.each([
    ["nothing", async () => undefined],
    ["a failing store", async () => Promise.reject(new Error("Preferences unavailable"))],
  ])("goes to the onboarding when restoration yields %s", async (_, restore) => {
    const replace = vi.fn();
    startSplash({ restore, replace });
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(replace).toHaveBeenCalledExactlyOnceWith("/onboarding");
  });

  it.each([
    ["the server could not be reached and the pair is kept", true, "/dashboard"],
    ["the server refused the pair and it was erased", false, "/onboarding"],
  ] as const)("after a failed restoration where %s, goes to %s", async (_, kept, target) => {
    const replace = vi.fn();
    startSplash({ restore: async () => undefined, pairKept: async () => kept, replace });
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(replace).toHaveBeenCalledExactlyOnceWith(target);
  });

  it("opens the sign-in, which says why, when the stored account is not a provider's", async () => {
    const replace = vi.fn();
    startSplash({ restore: async () => undefined, accountRefused: () => true, replace });
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(replace).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it("neither restores nor navigates when left during the wait", async () => {
    const restore = vi.fn(async () => ({}));
    const replace = vi.fn();
    const leave = startSplash({ restore, replace });
    await vi.advanceTimersByTimeAsync(1000);
    leave();
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(restore).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
  });

  it("lets a restoration under way finish but does not navigate when left meanwhile", async () => {
    const pending = deferred<object>();
    const restore = vi.fn(() => pending.promise);
    const replace = vi.fn();
    const leave = startSplash({ restore, replace });
    await vi.advanceTimersByTimeAsync(SPLASH_WAIT_MS);
    expect(restore).toHaveBeenCalledOnce();
    leave();
    pending.resolve({});
    await vi.runAllTimersAsync();
    expect(replace).not.toHaveBeenCalled();
  });
});
