import { api } from "@/core/api";
import { loadOnce } from "@/core/clock/loadUntilLoaded";
import { connectivity } from "@/core/device/connectivity";
import { chatReads } from "./chatReads";
import { keyValueStore } from "./KeyValueStore";
import { StorageKeys, webLocalStorage } from "./keys";
import { createSession, type LiveConnectionControl } from "./session";

export {
  isNotProviderAccount,
  isProviderAccount,
  NOT_PROVIDER_NOTICE,
  NotProviderAccountError,
} from "./accountRole";
export { type ChatRead, type ChatReads, chatReads, createChatReads, hasUnread } from "./chatReads";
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

// The live channel's listeners come in the same download: every screen that opens the
// connection listens on it, and one entry point keeps the connection's code in one chunk.
const loadLiveConnection = loadOnce(() =>
  import("@/core/realtime").then((module) => module.liveConnection),
);

/**
 * The session's hold on the live connection, whose code (and the Socket.IO client's) is
 * fetched on the first `open`: a page that never opens it never downloads it. What was
 * asked last wins once the code is there, so a close while it loads keeps it closed.
 */
function lazyLiveConnection(): LiveConnectionControl {
  let loaded: LiveConnectionControl | undefined;
  let wanted = false;
  return {
    open() {
      wanted = true;
      if (loaded) return loaded.open();
      void loadLiveConnection().then((connection) => {
        loaded = connection;
        if (wanted) connection.open();
      });
    },
    renewed: () => loaded?.renewed(),
    close() {
      wanted = false;
      loaded?.close();
    },
  };
}

const live = lazyLiveConnection();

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
  live,
});

api.renewWith(session.renewForRequest);
// The key goes with the session's; what this page read of it goes too.
session.onSessionErased(() => chatReads.reset());

// What the requests learn of the server tells the connection watch: an answer proves it
// reachable at once, a failure makes it ask. The live channel tells it too, once loaded
// (`core/realtime/sharedLiveConnection`).
api.onReach((reached) => (reached ? connectivity().answered() : connectivity().suspect()));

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
  if (await readStoredToken().catch(() => undefined)) live.open();
}
