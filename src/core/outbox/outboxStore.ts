import { createStore, del, get, set, type UseStore } from "idb-keyval";
import { type KeyValueStore, keyValueStore } from "@/core/session/KeyValueStore";
import { isNativeShell } from "@/core/session/nativeShell";

/**
 * IndexedDB through idb-keyval. Unlike local storage, whose copy in each tab is brought
 * up to date a little after another tab writes, a read here always sees what another
 * tab has committed: the outbox decides what is left to send from what it reads.
 */
export function indexedDbStore(database = "tavrio-outbox", store = "entries"): KeyValueStore {
  let opened: UseStore | undefined;
  const db = () => {
    opened ??= createStore(database, store);
    return opened;
  };
  return {
    async get(key) {
      const value: unknown = await get(key, db());
      return typeof value === "string" ? value : undefined;
    },
    set: (key, value) => set(key, value, db()),
    remove: (key) => del(key, db()),
  };
}

/** A first read tells whether the database opens at all (some private modes refuse it). */
async function openedOrNothing(store: KeyValueStore): Promise<KeyValueStore | undefined> {
  try {
    await store.get("");
    return store;
  } catch {
    return undefined;
  }
}

/**
 * The native shell has one web view and no second tab: its Preferences outlive what the
 * system may clear of a web view's storage. The browser keeps the outbox in IndexedDB,
 * or in local storage where there is none or it cannot be opened.
 */
export function outboxStore(
  isNative: () => Promise<boolean> = isNativeShell,
  database: () => KeyValueStore = indexedDbStore,
): KeyValueStore {
  let chosen: Promise<KeyValueStore> | undefined;
  const backend = () => {
    chosen ??= isNative()
      .catch(() => false)
      .then(async (native) => {
        if (native || typeof indexedDB === "undefined") return keyValueStore;
        return (await openedOrNothing(database())) ?? keyValueStore;
      });
    return chosen;
  };
  return {
    get: async (key) => (await backend()).get(key),
    set: async (key, value) => (await backend()).set(key, value),
    remove: async (key) => (await backend()).remove(key),
  };
}
