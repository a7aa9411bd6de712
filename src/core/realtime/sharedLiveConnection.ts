import { settings } from "@/core/config/settings";
import { connectivity } from "@/core/device/connectivity";
import { expireSession, keyValueStore, renewForRequest, StorageKeys } from "@/core/session";
import { createLiveConnection } from "./LiveConnection";

/**
 * The one live connection of the process. The session opens, renews and closes it
 * through `lazyLiveConnection` (`core/session`), which fetches it (with the channel's listeners,
 * `core/realtime`) only once a signed-in screen asks for it, so the pages met before signing
 * in never carry it.
 */
export const liveConnection = createLiveConnection({
  address: settings.API_BASE_URL,
  readToken: () => keyValueStore.get(StorageKeys.ACCESS_TOKEN),
  renew: () => renewForRequest(),
  expire: () => expireSession(),
});

// What the live channel learns of the server tells the connection watch, as the requests'
// answers do (`core/session`): a connection proves it reachable, a lost one makes it ask.
let liveWasConnected = false;
liveConnection.watch((connected) => {
  if (connected) connectivity().answered();
  else if (liveWasConnected) connectivity().suspect();
  liveWasConnected = connected;
});
