import { describe, expect, it, vi } from "vitest";
import { type NativeGeolocation, NativeLocationService } from "./NativeLocationService";

type WatchCallback = Parameters<NativeGeolocation["watchPosition"]>[1];

/** An in-memory Geolocation plugin whose watch start completes only when told to. */
function fakePlugin(permission = "granted") {
  const active = new Set<string>();
  let nextId = 0;
  const pendingStarts: Array<() => void> = [];
  const callbacks = new Map<string, WatchCallback>();
  const plugin: NativeGeolocation = {
    requestPermissions: async () => ({ location: permission }),
    checkPermissions: async () => ({ location: permission }),
    getCurrentPosition: async () => ({
      coords: { latitude: 36.8, longitude: 10.18 },
      timestamp: 5,
    }),
    watchPosition: (_options, callback) =>
      new Promise<string>((resolve) => {
        pendingStarts.push(() => {
          const id = `w${nextId++}`;
          active.add(id);
          callbacks.set(id, callback);
          resolve(id);
        });
      }),
    clearWatch: async ({ id }) => {
      active.delete(id);
    },
  };
  return {
    plugin,
    active,
    callbacks,
    completeStarts: () => {
      for (const start of pendingStarts.splice(0)) start();
    },
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("NativeLocationService", () => {
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "prompt"],
    ["prompt-with-rationale", "prompt"],
  ])("reports the plugin's %s as %s", async (native, expected) => {
    const { plugin } = fakePlugin(native);
    await expect(new NativeLocationService(async () => plugin).requestPermission()).resolves.toBe(
      expected,
    );
  });

  it("leaves no watch running when stopped before the watch started", async () => {
    const fake = fakePlugin();
    const service = new NativeLocationService(async () => fake.plugin);
    const callback = vi.fn();
    const stop = service.watchPosition(callback);
    await flush();
    stop();
    fake.completeStarts();
    await flush();
    expect(fake.active.size).toBe(0);
  });

  it("forwards positions and errors, ignores empty call-backs, and clears on stop", async () => {
    const fake = fakePlugin();
    const service = new NativeLocationService(async () => fake.plugin);
    const callback = vi.fn();
    const stop = service.watchPosition(callback);
    await flush();
    fake.completeStarts();
    await flush();
    const [id, native] = [...fake.callbacks][0] ?? [];
    if (!id || !native) throw new Error("the watch did not start");
    native({ coords: { latitude: 36.8, longitude: 10.1 }, timestamp: 42 });
    native(null, { message: "GPS perdu" });
    native(null);
    expect(callback.mock.calls).toEqual([
      [{ coords: { lat: 36.8, lng: 10.1 }, timestamp: 42 }, null],
      [null, new Error("GPS perdu")],
    ]);
    stop();
    await flush();
    expect(fake.active.has(id)).toBe(false);
  });
});
