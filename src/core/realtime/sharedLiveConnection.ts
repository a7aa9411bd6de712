import { settings } from "@/core/config/settings";
import { expireSession, keyValueStore, renewForRequest, StorageKeys } from "@/core/session";
import { createLiveConnection } from "./LiveConnection";

/**
 * The one live connection of the process. The session opens, renews and closes it
 * through `liveControl` (`core/session`), which fetches this module only once a signed-in
 * screen asks for it, so the pages met before signing in never carry it.
 */
export const liveConnection = createLiveConnection({
  address: settings.API_BASE_URL,
  readToken: () => keyValueStore.get(StorageKeys.ACCESS_TOKEN),
  renew: () => renewForRequest(),
  expire: () => expireSession(),
});
