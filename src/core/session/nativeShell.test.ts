/*
 * Checks two things about running inside the native phone shell: that a plugin wrapped by
 * pluginMethods survives an await, and that runsInNativeShell reads the right globals. The plugin
 * tests run on web implementations, so no device is needed. The detection tests put globals on the
 * shared window and run the check synchronously; each test therefore depends on the names being
 * removed again before the next one.
 */
import { registerPlugin } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { loadCapacitorPreferences } from "./KeyValueStore";
import { pluginMethods, runsInNativeShell } from "./nativeShell";

// A loader that hands back Capacitor's plugin proxy itself never settles: these
// awaits would hang, and the test fail by its time-out, if one did.
describe("shell plugins behind an await", () => {
  it("settle as plain objects that still reach the plugin", async () => {
    // Only the web implementation is given, so the call below ends in this echo function and
    // returns its own options.
    const proxy = registerPlugin<{ echo(options: { said: string }): Promise<{ said: string }> }>(
      "Echo",
      { web: { echo: async (options: { said: string }) => options } },
    );
    // Promise.resolve looks for a then on what it gets; the wrapper has just echo, so the await
    // yields the object itself.
    const echo = await Promise.resolve(pluginMethods<typeof proxy>(proxy, ["echo"]));
    expect(await echo.echo({ said: "salut" })).toEqual({ said: "salut" });
  });

  it("the Preferences loader settles and stores through the plugin", async () => {
    const preferences = await loadCapacitorPreferences();
    await preferences.set({ key: "probe", value: "1" });
    expect(await preferences.get({ key: "probe" })).toEqual({ value: "1" });
    await preferences.remove({ key: "probe" });
    expect(await preferences.get({ key: "probe" })).toEqual({ value: null });
  });
});

describe("the native shell, told from what it injects", () => {
  const injected = ["CapacitorCustomPlatform", "androidBridge", "webkit"] as const;
  afterEach(() => {
    // Deleting removes the property altogether, so the plain browser row starts from a window
    // without these names.
    for (const name of injected) Reflect.deleteProperty(window, name);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["a plain browser", {}, false],
    ["Android's bridge", { androidBridge: {} }, true],
    ["iOS's bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["Safari's own message handlers", { webkit: { messageHandlers: {} } }, false],
    ["a platform announced by name", { CapacitorCustomPlatform: { name: "android" } }, true],
    [
      "a platform named web",
      { CapacitorCustomPlatform: { name: "web" }, androidBridge: {} },
      false,
    ],
  ])("%s", (_, globals, native) => {
    Object.assign(window, globals);
    expect(runsInNativeShell()).toBe(native);
  });

  it("a bridge that throws when read means the browser", () => {
    // The property has to be configurable, or the clean-up could not delete it and the throwing
    // getter would stay on window.
    Object.defineProperty(window, "androidBridge", {
      configurable: true,
      get() {
        throw new Error("no bridge");
      },
    });
    expect(runsInNativeShell()).toBe(false);
  });
});
