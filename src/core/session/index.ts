import { api } from "@/core/api";
import { keyValueStore } from "./KeyValueStore";
import { webLocalStorage } from "./keys";
import { createSession } from "./session";

export {
  BrowserLocalStore,
  chosenKeyValueStore,
  createKeyValueStore,
  type KeyValueStore,
  keyValueStore,
  NativePreferencesStore,
  type PreferencesLoader,
  type PreferencesPlugin,
} from "./KeyValueStore";
export {
  type CacheStoreName,
  CacheStores,
  SESSION_KEYS,
  type StorageKey,
  StorageKeys,
  webLocalStorage,
} from "./keys";
export { isNativeShell } from "./nativeShell";
export {
  createSession,
  type SessionDependencies,
  type SessionOperations,
} from "./session";

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === "undefined" ? undefined : caches;
}

export const { saveTokens, saveUser, clearSession, restoreSession } = createSession({
  store: keyValueStore,
  auth: api.auth,
  localStorage: webLocalStorage,
  caches: cacheStorage,
});
