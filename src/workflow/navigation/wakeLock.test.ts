import {
  holdScreenWakeLock,
  holdWakeLockWhileVisible,
  type VisibilitySource,
  type WakeLockLike,
  type WakeLockSentinelLike,
} from "./wakeLock";

/** A platform wake lock whose grant the test hands out when it wants. */
function fakeWakeLock() {
  const sentinels: { released: number }[] = [];
  let grant: (() => void) | undefined;
  let refuse: (() => void) | undefined;
  const wakeLock: WakeLockLike = {
    request: vi.fn(
      () =>
        new Promise<WakeLockSentinelLike>((resolve, reject) => {
          const sentinel = { released: 0 };
          sentinels.push(sentinel);
          grant = () =>
            resolve({
              release: async () => {
                sentinel.released += 1;
              },
            });
          refuse = () => reject(new DOMException("Not allowed", "NotAllowedError"));
        }),
    ),
  };
  return { wakeLock, sentinels, grant: () => grant?.(), refuse: () => refuse?.() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("screen wake lock", () => {
  it("asks for a screen lock and releases it when the screen closes", async () => {
    const platform = fakeWakeLock();
    const release = holdScreenWakeLock(platform.wakeLock);
    expect(platform.wakeLock.request).toHaveBeenCalledWith("screen");
    platform.grant();
    await settle();
    expect(platform.sentinels[0]?.released).toBe(0);
    release();
    release();
    expect(platform.sentinels[0]?.released).toBe(1);
  });

  it("lets go of a lock granted only after the screen closed", async () => {
    const platform = fakeWakeLock();
    const release = holdScreenWakeLock(platform.wakeLock);
    release();
    platform.grant();
    await settle();
    expect(platform.sentinels[0]?.released).toBe(1);
  });

  it("ignores a refusal, a platform without the facility and a failing release", async () => {
    const platform = fakeWakeLock();
    const release = holdScreenWakeLock(platform.wakeLock);
    platform.refuse();
    await settle();
    expect(release).not.toThrow();
    expect(() => holdScreenWakeLock(null)()).not.toThrow();

    const failing: WakeLockLike = {
      request: async () => ({ release: () => Promise.reject(new Error("already released")) }),
    };
    const releaseFailing = holdScreenWakeLock(failing);
    await settle();
    expect(releaseFailing).not.toThrow();
    await settle();
  });
});

describe("wake lock across trips to another app", () => {
  function page() {
    const target = new EventTarget();
    const source = {
      visibilityState: "visible" as DocumentVisibilityState,
      addEventListener: (type: string, listener: () => void) =>
        target.addEventListener(type, listener),
      removeEventListener: (type: string, listener: () => void) =>
        target.removeEventListener(type, listener),
    } satisfies VisibilitySource;
    const show = (state: DocumentVisibilityState) => {
      source.visibilityState = state;
      target.dispatchEvent(new Event("visibilitychange"));
    };
    return { source, show };
  }

  it("asks again each time the page is shown, and stops asking once the screen closes", async () => {
    const platform = fakeWakeLock();
    const { source, show } = page();
    const release = holdWakeLockWhileVisible(platform.wakeLock, source);
    platform.grant();
    await settle();
    expect(platform.wakeLock.request).toHaveBeenCalledTimes(1);

    show("hidden");
    expect(platform.wakeLock.request).toHaveBeenCalledTimes(1);
    show("visible");
    expect(platform.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(platform.sentinels[0]?.released).toBe(1);
    platform.grant();
    await settle();

    release();
    expect(platform.sentinels[1]?.released).toBe(1);
    show("visible");
    expect(platform.wakeLock.request).toHaveBeenCalledTimes(2);
  });
});
