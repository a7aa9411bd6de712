/** What the shell puts on the page before any of the app's code runs. */
interface ShellWindow {
  /** A platform of its own, announced by name; "web" is none. */
  CapacitorCustomPlatform?: { name?: string } | null;
  /** Android's bridge to the native side. */
  androidBridge?: unknown;
  /** iOS's bridge to the native side. */
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the native phone shell, answered at once: for what must
 * be settled before the first render. Read from what the shell injects, by Capacitor's
 * own rule, so the browser never downloads Capacitor to learn it is a browser; the
 * plugins (and Capacitor with them) load only inside the shell. A missing or failing
 * bridge means the browser.
 */
export function runsInNativeShell(): boolean {
  if (typeof window === "undefined") return false;
  try {
    const shell = window as ShellWindow;
    if (shell.CapacitorCustomPlatform) return shell.CapacitorCustomPlatform.name !== "web";
    return Boolean(shell.androidBridge || shell.webkit?.messageHandlers?.bridge);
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
