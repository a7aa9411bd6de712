import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { enrolNativePush, type NativePushPlatform, type NativePushPlugin } from "./enrolNativePush";

/** An in-memory PushNotifications plugin whose events the test fires. */
function fakePlugin(
  options: { receive?: string; registerFails?: boolean; registerTakesMs?: number } = {},
) {
  const listeners = new Map<string, Array<(payload: never) => void>>();
  const plugin = {
    requestPermissions: async () => ({ receive: options.receive ?? "granted" }),
    register: vi.fn(async () => {
      if (options.registerFails) throw new Error("not implemented on web");
      if (options.registerTakesMs) {
        await new Promise((resolve) => setTimeout(resolve, options.registerTakesMs));
      }
    }),
    addListener: async (event: string, listener: (payload: never) => void) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {
        remove: async () => {
          listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          );
        },
      };
    },
  } as unknown as NativePushPlugin;
  const fire = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload as never);
  };
  return { plugin, fire, listeners };
}

function platform(plugin: Promise<NativePushPlugin>): NativePushPlatform {
  return {
    loadPlugin: () => plugin,
    userAgent: () => "TavrioShell/1.0",
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

describe("enrolNativePush", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("subscribes with the fcm: token when it comes within the wait", async () => {
    const fake = fakePlugin();
    const result = enrolNativePush(platform(Promise.resolve(fake.plugin)));
    await vi.advanceTimersByTimeAsync(9999);
    fake.fire("registration", { value: "tok-1" });
    await expect(result).resolves.toEqual({
      granted: true,
      subscription: {
        endpoint: "fcm:tok-1",
        keys: { p256dh: "", auth: "" },
        userAgent: "TavrioShell/1.0",
        platform: "capacitor",
      },
    });
  });

  it("times out 10000 ms after the register call returned; a later token changes nothing", async () => {
    const fake = fakePlugin({ registerTakesMs: 3000 });
    let settled = false;
    const result = enrolNativePush(platform(Promise.resolve(fake.plugin))).finally(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(3000 + 9999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    fake.fire("registration", { value: "late" });
    await expect(result).resolves.toEqual({ granted: false, reason: "token_timeout" });
    expect(fake.listeners.get("registration")).toEqual([]);
  });

  it("takes the first of two events", async () => {
    const fake = fakePlugin();
    const result = enrolNativePush(platform(Promise.resolve(fake.plugin)));
    await vi.advanceTimersByTimeAsync(10);
    fake.fire("registrationError", { error: "no play services" });
    fake.fire("registration", { value: "tok" });
    await expect(result).resolves.toEqual({ granted: false, reason: "registration_error" });
  });

  it.each([
    [
      "the plugin cannot be loaded",
      () => Promise.reject(new Error("missing")),
      "capacitor_unavailable",
    ],
    [
      "register fails",
      () => Promise.resolve(fakePlugin({ registerFails: true }).plugin),
      "capacitor_unavailable",
    ],
    [
      "permission is refused",
      () => Promise.resolve(fakePlugin({ receive: "denied" }).plugin),
      "permission_denied",
    ],
  ])("reports %s", async (_case, plugin, reason) => {
    await expect(enrolNativePush(platform(plugin()))).resolves.toEqual({ granted: false, reason });
  });
});
