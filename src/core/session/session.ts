import { type ApiClient, isRefusal } from "@/core/api";
import type { AuthResult, AuthTokens, User } from "@/core/records";
import type { KeyValueStore } from "./KeyValueStore";
import { CacheStores, SESSION_KEYS, StorageKeys } from "./keys";

/** A rebuilt pair's lifetime is unknown; this is what the server gives a fresh one. */
const RESTORED_EXPIRES_IN = 900;

export interface SessionDependencies {
  store: KeyValueStore;
  auth: Pick<ApiClient["auth"], "me" | "refresh">;
  localStorage: () => Storage | undefined;
  caches: () => CacheStorage | undefined;
}

export interface SessionOperations {
  saveTokens(tokens: AuthTokens): Promise<void>;
  saveUser(user: User): Promise<void>;
  clearSession(): Promise<void>;
  restoreSession(): Promise<AuthResult | undefined>;
}

// Only an answer from the server saying no ends a session (`isRefusal`): an unreachable
// or failing server says nothing about the tokens, and a provider on a bad connection
// would otherwise be signed out and unable to sign back in.

export function createSession(deps: SessionDependencies): SessionOperations {
  const { store, auth } = deps;

  async function saveTokens(tokens: AuthTokens): Promise<void> {
    // The synchronous mirror first: the REST client reads the token from there.
    const local = deps.localStorage();
    local?.setItem(StorageKeys.ACCESS_TOKEN, tokens.accessToken);
    local?.setItem(StorageKeys.REFRESH_TOKEN, tokens.refreshToken);
    await Promise.all([
      store.set(StorageKeys.ACCESS_TOKEN, tokens.accessToken),
      store.set(StorageKeys.REFRESH_TOKEN, tokens.refreshToken),
    ]);
  }

  async function saveUser(user: User): Promise<void> {
    await store.set(StorageKeys.USER, JSON.stringify(user));
  }

  async function clearSession(): Promise<void> {
    const local = deps.localStorage();
    for (const key of SESSION_KEYS) local?.removeItem(key);
    const cacheStorage = deps.caches();
    await Promise.all([
      ...SESSION_KEYS.map((key) => store.remove(key)),
      // Best effort: a store that cannot be opened holds nothing to leak.
      cacheStorage?.delete(CacheStores.API_CACHE).catch(() => false),
    ]);
  }

  async function restoreSession(): Promise<AuthResult | undefined> {
    const accessToken = await store.get(StorageKeys.ACCESS_TOKEN);
    if (!accessToken) return undefined;

    // After a restart of the native shell local storage may be empty, and the REST
    // client reads only there.
    const local = deps.localStorage();
    if (local) {
      local.setItem(StorageKeys.ACCESS_TOKEN, accessToken);
      const refreshToken = await store.get(StorageKeys.REFRESH_TOKEN);
      if (refreshToken) local.setItem(StorageKeys.REFRESH_TOKEN, refreshToken);
    }

    let identityError: unknown;
    try {
      const user = await auth.me();
      const refreshToken = (await store.get(StorageKeys.REFRESH_TOKEN)) ?? "";
      return { user, tokens: { accessToken, refreshToken, expiresIn: RESTORED_EXPIRES_IN } };
    } catch (error) {
      // Whatever went wrong, a refresh token may still open a new session.
      identityError = error;
    }

    const refreshToken = await store.get(StorageKeys.REFRESH_TOKEN);
    if (!refreshToken) {
      // A pair left in store means "could not reach the server" to the start-up.
      if (isRefusal(identityError)) await clearSession();
      return undefined;
    }

    let tokens: AuthTokens;
    try {
      tokens = await auth.refresh(refreshToken);
    } catch (error) {
      if (isRefusal(error)) await clearSession();
      return undefined;
    }
    await saveTokens(tokens);
    try {
      const user = await auth.me();
      return { user, tokens };
    } catch (error) {
      if (isRefusal(error)) await clearSession();
      return undefined;
    }
  }

  return { saveTokens, saveUser, clearSession, restoreSession };
}
