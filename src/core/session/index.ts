import { api } from "@/core/api";
import { settings } from "@/core/config/settings";
import { connectivity } from "@/core/device/connectivity";
import { createLiveConnection } from "@/core/realtime/LiveConnection";
import { keyValueStore } from "./KeyValueStore";
import { StorageKeys, webLocalStorage } from "./keys";
import { createSession } from "./session";

export {
  isNotProviderAccount,
  isProviderAccount,
  NOT_PROVIDER_NOTICE,
  NotProviderAccountError,
} from "./accountRole";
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
  readStoredAccessToken,
  SESSION_KEYS,
  type StorageKey,
  StorageKeys,
  webLocalStorage,
} from "./keys";
export { isNativeShell, pluginMethods, runsInNativeShell } from "./nativeShell";
export {
  createSession,
  type Erasure,
  type LiveConnectionControl,
  type RenewalOutcome,
  type RestoreOptions,
  type SessionDependencies,
  type SessionOperations,
} from "./session";

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === "undefined" ? undefined : caches;
}

const readStoredToken = () => keyValueStore.get(StorageKeys.ACCESS_TOKEN);

/** The one live connection of the process; the session opens, renews and closes it. */
export const liveConnection = createLiveConnection({
  address: settings.API_BASE_URL,
  readToken: readStoredToken,
  renew: () => session.renewForRequest(),
  expire: () => session.expireSession(),
});

const session = createSession({
  store: keyValueStore,
  // The session's own calls must not renew through the session itself.
  auth: {
    me: () => api.auth.me({ renewable: false }),
    refresh: (refreshToken) => api.auth.refresh(refreshToken),
    logout: (refreshToken) => api.auth.logout(refreshToken),
  },
  localStorage: webLocalStorage,
  caches: cacheStorage,
  live: liveConnection,
});

api.renewWith(session.renewForRequest);

// What the requests and the live channel learn of the server tells the connection watch:
// an answer proves it reachable at once, a failure makes it ask.
api.onReach((reached) => (reached ? connectivity().answered() : connectivity().suspect()));
let liveWasConnected = false;
liveConnection.watch((connected) => {
  if (connected) connectivity().answered();
  else if (liveWasConnected) connectivity().suspect();
  liveWasConnected = connected;
});

export const {
  saveTokens,
  saveUser,
  signIn,
  clearSession,
  restoreSession,
  renewForRequest,
  expireSession,
  onSessionErased,
  onSignedIn,
  onSessionExpired,
  sessionExpired,
  accountRefused,
  onSignInNotice,
} = session;

/** A signed-in screen shows: the live connection opens if a session is stored. */
export async function openLiveConnection(): Promise<void> {
  // A store that cannot be read holds no session to connect with.
  if (await readStoredToken().catch(() => undefined)) liveConnection.open();
}
