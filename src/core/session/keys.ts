/**
 * Everything the app keeps on the device, named once. A key or store renamed here is
 * renamed for every reader and writer, the offline worker and sign-out included.
 */
export const StorageKeys = {
  // The signed-in session: erased at sign-out.
  ACCESS_TOKEN: "tv_access_token",
  REFRESH_TOKEN: "tv_refresh_token",
  USER: "tv_user",
  /** The server's id of this device's push subscription, so sign-out can remove it. */
  PUSH_SUBSCRIPTION: "tv_push_subscription_id",
  // The session's actions not yet sent (IndexedDB in the browser): emptied with the session.
  OUTBOX: "tv_outbox",
  /** Whose entries the outbox keeps after the server ended their session. */
  OUTBOX_HELD_FOR: "tv_outbox_held_for",
  /** How many of them, in local storage, for the sign-in page. */
  OUTBOX_HELD_COUNT: "tv_outbox_held_count",
  /** Per booking, when this device last opened its chat and saw the client's last message. */
  CHAT_READS: "tv_chat_reads",
  // The device's own choices: they survive a sign-out.
  PUSH_DISMISSED: "tv_push_dismissed_provider",
  INSTALL_DISMISSED: "tv_install_dismissed",
  LOCATION_DENIED: "locationDenied",
  ONBOARDING_SEEN: "onboarding_seen",
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** The keys of a signed-in session; every other stored key survives a sign-out. */
export const SESSION_KEYS: readonly StorageKey[] = [
  StorageKeys.ACCESS_TOKEN,
  StorageKeys.REFRESH_TOKEN,
  StorageKeys.USER,
  StorageKeys.PUSH_SUBSCRIPTION,
  StorageKeys.CHAT_READS,
];

/** The offline worker's cache stores. */
export const CacheStores = {
  START_URL: "start-url",
  MAPBOX_TILES: "mapbox-tiles",
  /**
   * Authenticated API answers, kept a day: sign-out deletes this store, so a
   * provider signing in after another on the same phone is never served them.
   */
  API_CACHE: "api-cache",
  STATIC_IMAGES: "static-images",
  /**
   * The bundles of the build a new worker replaced that the new one does not list, kept
   * until the next one: a page of that build still open can load its code.
   */
  PREVIOUS_BUILD: "previous-build",
} as const;

export type CacheStoreName = (typeof CacheStores)[keyof typeof CacheStores];

/**
 * The web view's local storage, or nothing where it does not exist. Reading the
 * property itself can throw (storage disabled, opaque origins), hence the guard.
 */
export function webLocalStorage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/**
 * The access token as local storage holds it, on the native shell too: the session
 * mirrors the pair there so that this synchronous read finds it before each request.
 */
export function readStoredAccessToken(): string | undefined {
  return webLocalStorage()?.getItem(StorageKeys.ACCESS_TOKEN) ?? undefined;
}
