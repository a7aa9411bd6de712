/** The three keys of a signed-in session; every other stored key survives a sign-out. */
export const StorageKeys = {
  ACCESS_TOKEN: "tv_access_token",
  REFRESH_TOKEN: "tv_refresh_token",
  USER: "tv_user",
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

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
