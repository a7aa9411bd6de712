import type { ApiClient } from "@/core/api/ApiClient";
import { isApiError, isRefusal } from "@/core/api/ApiError";
import { type AuthResult, type AuthTokens, isMalformedAnswer, type User } from "@/core/records";
import { isProviderAccount, NotProviderAccountError } from "./accountRole";
import type { KeyValueStore } from "./KeyValueStore";
import { CacheStores, SESSION_KEYS, StorageKeys } from "./keys";

/** A rebuilt pair's lifetime is unknown; this is what the server gives a fresh one. */
const RESTORED_EXPIRES_IN = 900;

/** What the session does with the live connection, which carries its token too. */
export interface LiveConnectionControl {
  /** Opens the connection for the stored session; a connection already open stays. */
  open(): void;
  /** A new pair is stored: a connection waiting for a usable token may try at once. */
  renewed(): void;
  close(): void;
}

export interface SessionDependencies {
  store: KeyValueStore;
  /** Calls that must not renew through this session themselves. */
  auth: Pick<ApiClient["auth"], "me" | "refresh"> & {
    /** Best effort: the pair of an account this app refuses is given back at once. */
    logout?: (refreshToken: string) => Promise<unknown>;
  };
  localStorage: () => Storage | undefined;
  caches: () => CacheStorage | undefined;
  live?: LiveConnectionControl;
}

/**
 * Why a session is erased: the provider signed out, or the server ended it (a refused
 * renewal). What the provider did under an ended session may still be theirs to send.
 */
export type Erasure = { why: "signedOut" } | { why: "ended"; userId: string | undefined };

/** "missing": no refresh token is stored, so there is nothing to renew with. */
export type RenewalOutcome = "renewed" | "refused" | "missing";

export interface RestoreOptions {
  /**
   * A refused restoration on a signed-in screen sends the provider to the sign-in with a
   * word of why; the splash decides on its own and says nothing.
   */
  announceExpiry?: boolean;
}

export interface SessionOperations {
  saveTokens(tokens: AuthTokens): Promise<void>;
  saveUser(user: User): Promise<void>;
  /**
   * A sign-in or registration answer becomes the session, with a live connection of its
   * own. An account that is not a provider's stores nothing: `NotProviderAccountError`.
   */
  signIn(result: AuthResult): Promise<void>;
  /** Erases the session without telling anyone it expired (the provider signs out by default). */
  clearSession(why?: Erasure["why"]): Promise<void>;
  restoreSession(options?: RestoreOptions): Promise<AuthResult | undefined>;
  /**
   * The one renewal of the pair, shared by every caller while it runs. A refused or
   * impossible renewal erases the session; a transport failure rejects and keeps it.
   */
  renewPair(): Promise<RenewalOutcome>;
  /** The REST client's renewal: an ended session also announces its expiry. */
  renewForRequest(): Promise<"renewed" | "refused">;
  /** Ends a session the server no longer accepts, and announces it. */
  expireSession(): Promise<void>;
  /** What else erasing must clear (the outbox); returns the function that unregisters. */
  onSessionErased(clear: (erasure: Erasure) => void | Promise<void>): () => void;
  /** Told once a provider's sign-in is stored, with their id. */
  onSignedIn(listener: (userId: string) => void | Promise<void>): () => void;
  /**
   * Told when a signed-in screen has no session left: expired, refused for its role, or
   * signed out earlier (a screen reached by "back"); the shell leads to the sign-in.
   */
  onSessionExpired(listener: () => void): () => void;
  /** True from an expiry until the next sign-in: the sign-in screen says why it shows. */
  sessionExpired(): boolean;
  /** True from the refusal of an account that is not a provider's until the next sign-in. */
  accountRefused(): boolean;
  /** Told when either of the two notices of the sign-in screen changes. */
  onSignInNotice(listener: () => void): () => void;
}

/**
 * The pair a refresh answered, when it holds both tokens. Checked by hand: this module
 * loads on every page, and a schema library would weigh on every first visit.
 */
function usablePair(answer: unknown): AuthTokens | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { accessToken, refreshToken, expiresIn } = answer as Record<string, unknown>;
  if (typeof accessToken !== "string" || accessToken === "") return null;
  if (typeof refreshToken !== "string" || refreshToken === "") return null;
  return {
    accessToken,
    refreshToken,
    expiresIn: typeof expiresIn === "number" ? expiresIn : RESTORED_EXPIRES_IN,
  };
}

/** An answer of the refresh that lacks either token cannot continue the session. */
export class UnusableRenewalError extends Error {
  override readonly name = "UnusableRenewalError";
}

// Only an answer from the server saying no ends a session (`isRefusal`): an unreachable
// or failing server says nothing about the tokens, and a provider on a bad connection
// would otherwise be signed out and unable to sign back in.

export function createSession(deps: SessionDependencies): SessionOperations {
  const { store, auth } = deps;
  const erasers = new Set<(erasure: Erasure) => void | Promise<void>>();
  const signInListeners = new Set<(userId: string) => void | Promise<void>>();
  const expiryListeners = new Set<() => void>();
  const noticeListeners = new Set<() => void>();
  let expired = false;
  let refused = false;
  let renewal: Promise<RenewalOutcome> | undefined;
  let renewedTokens: AuthTokens | undefined;
  /** Whose session the server ended last, until someone signs in or out. */
  let endedUserId: string | undefined;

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

  const tellNotice = () => {
    for (const listener of [...noticeListeners]) listener();
  };
  const leadToSignIn = () => {
    for (const listener of [...expiryListeners]) listener();
  };

  function refuseAccount(refreshToken: string | undefined): NotProviderAccountError {
    // Handing the pair back is a courtesy: nothing was stored, and an unspent pair ends by itself.
    if (refreshToken) void deps.auth.logout?.(refreshToken).catch(() => {});
    refused = true;
    expired = false;
    tellNotice();
    return new NotProviderAccountError("not a provider account");
  }

  async function signIn(result: AuthResult): Promise<void> {
    if (!isProviderAccount(result.user)) throw refuseAccount(result.tokens.refreshToken);
    await saveTokens(result.tokens);
    await saveUser(result.user);
    expired = false;
    endedUserId = undefined;
    refused = false;
    tellNotice();
    // Whatever connection a previous provider left goes; the signed-in screen that shows
    // next opens one for this session.
    deps.live?.close();
    await Promise.all(
      [...signInListeners].map((listener) =>
        Promise.resolve()
          // One listener failing (the outbox's release) must not undo a sign-in already stored.
          .then(() => listener(result.user.id))
          .catch(() => {}),
      ),
    );
  }

  /** The id of the stored user, read before the keys go; nothing when unreadable. */
  async function storedUserId(): Promise<string | undefined> {
    try {
      const stored = await store.get(StorageKeys.USER);
      const id: unknown = stored ? (JSON.parse(stored) as { id?: unknown }).id : undefined;
      return typeof id === "string" && id !== "" ? id : undefined;
    } catch {
      return undefined;
    }
  }

  async function clearSession(why: Erasure["why"] = "signedOut"): Promise<void> {
    // A refused renewal erases, then announces the expiry, which erases again: the second
    // time the keys are gone, and the session ended is still the same provider's.
    if (why === "ended") endedUserId = (await storedUserId()) ?? endedUserId;
    else endedUserId = undefined;
    const erasure: Erasure = why === "ended" ? { why, userId: endedUserId } : { why: "signedOut" };
    deps.live?.close();
    const local = deps.localStorage();
    for (const key of SESSION_KEYS) local?.removeItem(key);
    const cacheStorage = deps.caches();
    await Promise.all([
      ...SESSION_KEYS.map((key) => store.remove(key)),
      // Best effort: a store that cannot be opened holds nothing to leak.
      cacheStorage?.delete(CacheStores.API_CACHE).catch(() => false),
      // One eraser failing must not keep the others, or the keys, from going.
      ...[...erasers].map((clear) =>
        Promise.resolve()
          .then(() => clear(erasure))
          .catch(() => {}),
      ),
    ]);
  }

  async function expireSession(): Promise<void> {
    // Ten requests refused together end one session: the provider is led away once.
    const first = !expired;
    expired = true;
    await clearSession("ended");
    if (first) {
      tellNotice();
      leadToSignIn();
    }
  }

  async function renewOnce(): Promise<RenewalOutcome> {
    const refreshToken = await store.get(StorageKeys.REFRESH_TOKEN);
    if (!refreshToken) return "missing";
    let tokens: AuthTokens;
    try {
      const pair = usablePair(await auth.refresh(refreshToken));
      if (!pair) throw new UnusableRenewalError("refresh answer without both tokens");
      tokens = pair;
    } catch (error) {
      const unusable = error instanceof UnusableRenewalError || isMalformedAnswer(error);
      if (!isRefusal(error) && !unusable) throw error;
      await clearSession("ended");
      return "refused";
    }
    await saveTokens(tokens);
    renewedTokens = tokens;
    deps.live?.renewed();
    return "renewed";
  }

  function renewPair(): Promise<RenewalOutcome> {
    renewal ??= renewOnce().finally(() => {
      renewal = undefined;
    });
    return renewal;
  }

  async function renewForRequest(): Promise<"renewed" | "refused"> {
    // Without a refresh token nothing can ever be renewed: every request would keep failing.
    const outcome = await renewPair();
    if (outcome === "renewed") return "renewed";
    // Nothing stored at all: the provider signed out, then came back to a signed-in
    // screen. No session ended just now, so the sign-in shows no word of an expiry.
    if (outcome === "missing" && !(await store.get(StorageKeys.ACCESS_TOKEN))) {
      leadToSignIn();
      return "refused";
    }
    await expireSession();
    return "refused";
  }

  async function restoreSession(options: RestoreOptions = {}): Promise<AuthResult | undefined> {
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

    const ended = async () => {
      if (options.announceExpiry) await expireSession();
      else await clearSession("ended");
      return undefined;
    };

    // A stored pair of an account that is not a provider's (stored by an older version of
    // the app) is erased, and the sign-in says why.
    const notProvider = async (refreshToken: string | undefined) => {
      await clearSession();
      refuseAccount(refreshToken);
      if (options.announceExpiry) leadToSignIn();
      return undefined;
    };

    let user: User | undefined;
    let tokenRefused = false;
    try {
      user = await auth.me();
    } catch (error) {
      // Whatever went wrong, a refresh token may still open a new session.
      tokenRefused = isApiError(error) && error.status === 401;
    }
    if (user) {
      const refreshToken = (await store.get(StorageKeys.REFRESH_TOKEN)) ?? "";
      if (!isProviderAccount(user)) return notProvider(refreshToken);
      return { user, tokens: { accessToken, refreshToken, expiresIn: RESTORED_EXPIRES_IN } };
    }

    let outcome: RenewalOutcome;
    try {
      outcome = await renewPair();
    } catch {
      return undefined;
    }
    // The server refused the token and nothing can renew it: kept, it would send the
    // sign-in screen back to the dashboard, whose first request ends on the sign-in.
    if (outcome === "missing") return tokenRefused ? ended() : undefined;
    if (outcome === "refused") return ended();
    try {
      const renewedUser = await auth.me();
      if (!isProviderAccount(renewedUser)) return notProvider(renewedTokens?.refreshToken);
      return renewedTokens ? { user: renewedUser, tokens: renewedTokens } : undefined;
    } catch (error) {
      if (isRefusal(error)) return ended();
      return undefined;
    }
  }

  function onSessionErased(clear: (erasure: Erasure) => void | Promise<void>): () => void {
    erasers.add(clear);
    return () => erasers.delete(clear);
  }

  function onSignedIn(listener: (userId: string) => void | Promise<void>): () => void {
    signInListeners.add(listener);
    return () => signInListeners.delete(listener);
  }

  function onSessionExpired(listener: () => void): () => void {
    expiryListeners.add(listener);
    return () => expiryListeners.delete(listener);
  }

  function onSignInNotice(listener: () => void): () => void {
    noticeListeners.add(listener);
    return () => noticeListeners.delete(listener);
  }

  return {
    saveTokens,
    saveUser,
    signIn,
    clearSession,
    restoreSession,
    renewPair,
    renewForRequest,
    expireSession,
    onSessionErased,
    onSignedIn,
    onSessionExpired,
    sessionExpired: () => expired,
    accountRefused: () => refused,
    onSignInNotice,
  };
}
