import { Capacitor } from "@capacitor/core";

/**
 * Whether the app runs inside the native phone shell, answered at once: for what must
 * be settled before the first render. A missing or failing bridge means the browser.
 */
export function runsInNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The same question, asked like every other question to the shell, so it waits. */
export async function isNativeShell(): Promise<boolean> {
  return runsInNativeShell();
}

/**
 * A shell plugin as a plain object of the named methods. Capacitor's plugin proxy
 * answers every property, `then` included, so an async loader that returns the proxy
 * itself never settles: awaiting it calls a `then` the plugin does not have.
 */
export function pluginMethods<T extends object>(
  plugin: object,
  methods: readonly (keyof T & string)[],
): T {
  const source = plugin as Record<string, (...args: unknown[]) => unknown>;
  return Object.fromEntries(
    methods.map((name) => [name, (...args: unknown[]) => source[name]?.(...args)]),
  ) as T;
}
