import { webLocalStorage } from "./keys";
import { isNativeShell, pluginMethods } from "./nativeShell";

/** Persistent text storage. Every operation waits, because the native one crosses the bridge. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Removing a key that is not stored is no error. */
  remove(key: string): Promise<void>;
}

/** The part of the shell's Preferences plugin that the store uses. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export type PreferencesLoader = () => Promise<PreferencesPlugin>;

export const loadCapacitorPreferences: PreferencesLoader = async () =>
  pluginMethods<PreferencesPlugin>((await import("@capacitor/preferences")).Preferences, [
    "get",
    "set",
    "remove",
  ]);

export class NativePreferencesStore implements KeyValueStore {
  private plugin: Promise<PreferencesPlugin> | undefined;

  constructor(private readonly load: PreferencesLoader = loadCapacitorPreferences) {}

  // Loaded on first use and kept; a failed load is not kept, so the next call tries again.
  private preferences(): Promise<PreferencesPlugin> {
    this.plugin ??= this.load().catch((error: unknown) => {
      this.plugin = undefined;
      throw error;
    });
    return this.plugin;
  }

  async get(key: string): Promise<string | undefined> {
    const { value } = await (await this.preferences()).get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.preferences()).remove({ key });
  }
}

export class BrowserLocalStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    return webLocalStorage()?.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    webLocalStorage()?.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    webLocalStorage()?.removeItem(key);
  }
}

export function createKeyValueStore(native: boolean): KeyValueStore {
  return native ? new NativePreferencesStore() : new BrowserLocalStore();
}

/** A store whose backend is decided once, by the first answer of `isNative`. */
export function chosenKeyValueStore(isNative: () => Promise<boolean>): KeyValueStore {
  let backend: Promise<KeyValueStore> | undefined;
  const chosen = () => {
    backend ??= isNative()
      .catch(() => false)
      .then(createKeyValueStore);
    return backend;
  };
  return {
    get: async (key) => (await chosen()).get(key),
    set: async (key, value) => (await chosen()).set(key, value),
    remove: async (key) => (await chosen()).remove(key),
  };
}

/** The one store of the process, shared by every user; the shell is asked once. */
export const keyValueStore: KeyValueStore = chosenKeyValueStore(isNativeShell);
