/*
 * Exercises session restoration, renewal, erasure and sign-in against a real HTTP server on the
 * loopback address, with storage and caches held in memory or in the test environment's local
 * storage. A test seeds tokens, tells the server through shared variables which ones it accepts
 * and how it should misbehave, runs the session, then compares the request log with what is left
 * in storage. Those variables are reset before each test, so they must be set inside the test and
 * before the call that sends requests. The restoration tests run once per storage backend, since
 * both must end in the same state.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient, isApiError, isTransportFailure, readStoredAccessToken } from "@/core/api";
import { isNotProviderAccount, isProviderAccount } from "./accountRole";
import {
  BrowserLocalStore,
  chosenKeyValueStore,
  type KeyValueStore,
  NativePreferencesStore,
  type PreferencesPlugin,
} from "./KeyValueStore";
import { CacheStores } from "./keys";
import { createSession } from "./session";

/** The Preferences plugin as the shell offers it, kept in memory. */
function memoryPreferences(): PreferencesPlugin & { entries: Map<string, string> } {
  // Handed out next to the plugin methods, so a test can seed or inspect the entries without going
  // through the store under test.
  const entries = new Map<string, string>();
  return {
    entries,
    // A key without an entry answers null, as Preferences does; the store has to turn that into
    // undefined, which the KeyValueStore tests expect.
    get: async ({ key }) => ({ value: entries.get(key) ?? null }),
    set: async ({ key, value }) => {
      entries.set(key, value);
    },
    remove: async ({ key }) => {
      entries.delete(key);
    },
  };
}

/**
 * The returned set is the one the fake deletes from, so a test sees an erased cache as a missing
 * name. Only delete and has exist, hence the cast: session code that called another Cache Storage
 * method would fail here.
 */
function memoryCaches(...names: string[]) {
  const stores = new Set(names);
  const cacheStorage = {
    delete: async (name: string) => stores.delete(name),
    has: async (name: string) => stores.has(name),
  };
  return { stores, cacheStorage: cacheStorage as unknown as CacheStorage };
}

// A marketplace that knows one user, which access tokens it accepts and which refresh
// token it exchanges for which pair, and that can be made unreachable or failing.
type Mode =
  "normal" | "unreachable" | "failing" | "refusing" | "throttling" | "slow" | "partial" | "hanging";
let server: Server;
let base: string;
/**
 * In the order in which the request bodies were fully received, with the /api/v1 prefix taken off
 * the path. Tests rely on that order to prove that a refresh came before a repeat.
 */
let requests: { method: string; path: string; authorization?: string; body: string }[] = [];
/**
 * Grows by itself: a successful refresh adds the new access token. A token not listed here gets a
 * 401.
 */
let acceptedAccess = new Set<string>();
let refreshes = new Map<string, { accessToken: string; refreshToken: string; expiresIn: number }>();
/**
 * Keyed by path, or by "me#" and a number for one particular identity request.
 */
let modes: Record<string, Mode> = {};
let meCalls = 0;
const user = { id: "u1", firstName: "Amine", lastName: "Ben Ali", email: "amine@tavrio.tn" };
let meAnswer: Record<string, unknown> = user;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      const path = (req.url ?? "").replace("/api/v1", "");
      requests.push({
        method: req.method ?? "",
        path,
        authorization: req.headers.authorization,
        body,
      });
      // Identity requests are numbered from 1 within a test, so a single one can be made to fail.
      // With modes { "me#2": "failing" } the first GET /auth/me is answered normally and the
      // second with 503. The numbered key wins over the plain path, and a request with neither is
      // normal.
      const key = path === "/auth/me" ? `me#${++meCalls}` : path;
      const mode = modes[key] ?? modes[path] ?? "normal";
      // Cuts the connection before any status is sent, so the client meets a network error and not
      // an HTTP answer.
      if (mode === "unreachable") return req.socket.destroy();
      // Leaves the request open without an answer; it ends when the client gives up or the
      // connections are closed after the tests.
      if (mode === "hanging") return;
      const send = (status: number, payload: unknown) => {
        res.writeHead(status, { "Content-Type": "application/json" });
        res.end(JSON.stringify(payload));
      };
      if (mode === "failing") return send(503, { code: "UNAVAILABLE", message: "try later" });
      if (mode === "refusing") return send(403, { code: "FORBIDDEN", message: "no" });
      if (mode === "throttling") return send(429, { code: "RATE_LIMITED", message: "later" });
      if (mode === "slow") return send(408, { code: "TIMEOUT", message: "later" });
      // A success by its status, but without a refreshToken: the client must not take the 200
      // alone as a renewed pair.
      if (mode === "partial") return send(200, { accessToken: "a2", expiresIn: 900 });
      if (path === "/auth/login") return send(401, { code: "INVALID_CREDENTIALS", message: "no" });
      if (path.startsWith("/bookings")) {
        const token = req.headers.authorization?.replace("Bearer ", "") ?? "";
        return acceptedAccess.has(token)
          ? send(200, { data: [], total: 0 })
          : send(401, { code: "UNAUTHORIZED", message: "Jeton invalide ou expiré" });
      }
      if (path === "/auth/me") {
        const token = req.headers.authorization?.replace("Bearer ", "") ?? "";
        return acceptedAccess.has(token)
          ? send(200, meAnswer)
          : send(401, { code: "UNAUTHORIZED", message: "no" });
      }
      if (path === "/auth/refresh") {
        // The pair stays in the map, so a second exchange of the same refresh token would succeed
        // too. Tests for a single renewal must therefore count the refresh requests; a duplicate
        // would not show up as a failure.
        const pair = refreshes.get(JSON.parse(body).refreshToken);
        if (!pair) return send(401, { code: "INVALID_REFRESH", message: "no" });
        // Accepted before the answer leaves, so a request repeated at once with the new token
        // cannot arrive too early. Tokens accepted earlier stay accepted.
        acceptedAccess.add(pair.accessToken);
        return send(200, pair);
      }
      send(404, { code: "NOT_FOUND", message: "?" });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the base
  // address is therefore built after this await.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The callback of close waits for open connections to end, so kept-alive ones and the
      // unanswered request would hold up the end of the run.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

// The server's handler reads these variables at each request, so assigning new values is enough to
// reset it. Without the reset of meCalls, "me#2" would no longer mean the second identity request
// of the current test.
beforeEach(() => {
  requests = [];
  acceptedAccess = new Set();
  refreshes = new Map();
  modes = {};
  meCalls = 0;
  meAnswer = user;
});

interface Backend {
  name: string;
  native: boolean;
  /** Everything the backend holds under `key`, as the device would find it. */
  stored(key: string): string | undefined;
  seed(key: string, value: string): void;
}

/**
 * Builds a session on one of the two backends. The REST client gets its token from
 * readStoredAccessToken in both cases, while on the native backend a seeded token sits in the
 * plugin's map; the session has to bridge the two.
 */
function setup(native: boolean) {
  const preferences = memoryPreferences();
  const store: KeyValueStore = native
    ? new NativePreferencesStore(async () => preferences)
    : new BrowserLocalStore();
  // Both caches exist at the start, so a test can tell the removal of the API answers from a
  // removal of everything.
  const { stores, cacheStorage } = memoryCaches(CacheStores.API_CACHE, CacheStores.STATIC_IMAGES);
  const session = createSession({
    store,
    auth: new ApiClient(base, readStoredAccessToken).auth,
    localStorage: () => localStorage,
    caches: () => cacheStorage,
  });
  const backend: Backend = {
    name: native ? "native Preferences" : "browser local storage",
    native,
    // getItem answers null for an absent key; mapping it to undefined lets the same expectation
    // serve both backends.
    stored: (key) =>
      native ? preferences.entries.get(key) : (localStorage.getItem(key) ?? undefined),
    seed: (key, value) => {
      if (native) preferences.entries.set(key, value);
      else localStorage.setItem(key, value);
    },
  };
  return { session, store, backend, preferences, caches: stores };
}

/**
 * What an erasure must remove. Tests check these keys in the backend and in local storage, because
 * the native backend keeps the pair in both.
 */
const sessionKeys = ["tv_access_token", "tv_refresh_token", "tv_user"];
const paths = () => requests.map((r) => `${r.method} ${r.path}`);

describe.each([false, true])("session on the %s backend (true = native)", (native) => {
  it("with nothing stored completes with nothing and sends no request", async () => {
    const { session } = setup(native);
    await expect(session.restoreSession()).resolves.toBeUndefined();
    expect(requests).toHaveLength(0);
  });

  it("keeps a valid access token with one identity request", async () => {
    const { session, backend } = setup(native);
    backend.seed("tv_access_token", "a1");
    backend.seed("tv_refresh_token", "r1");
    acceptedAccess.add("a1");

    const result = await session.restoreSession();
    expect(paths()).toEqual(["GET /auth/me"]);
    // In the native run a1 was seeded in the plugin's map only, so this header shows that
    // restoration made the token available to the REST client before it asked.
    expect(requests[0]?.authorization).toBe("Bearer a1");
    // No lifetime was seeded and the identity answer has none, so the 900 is supplied by the
    // session itself.
    expect(result).toEqual({
      user,
      tokens: { accessToken: "a1", refreshToken: "r1", expiresIn: 900 },
    });
    // After a restart of the shell the REST client finds the pair in local storage again.
    expect(localStorage.getItem("tv_access_token")).toBe("a1");
    expect(localStorage.getItem("tv_refresh_token")).toBe("r1");
  });

  it("reports an empty refresh token when none is stored", async () => {
    const { session, backend } = setup(native);
    backend.seed("tv_access_token", "a1");
    acceptedAccess.add("a1");
    const result = await session.restoreSession();
    expect(result?.tokens).toEqual({ accessToken: "a1", refreshToken: "", expiresIn: 900 });
  });

  it("renews a refused access token with an accepted refresh token", async () => {
    const { session, backend } = setup(native);
    backend.seed("tv_access_token", "old");
    backend.seed("tv_refresh_token", "r1");
    // A lifetime other than 900, so the expectation below proves that the refresh answer's value
    // is passed on and not the one reported for a token that was already stored.
    const fresh = { accessToken: "a2", refreshToken: "r2", expiresIn: 1800 };
    refreshes.set("r1", fresh);

    const result = await session.restoreSession();
    // The "old" token is not in acceptedAccess, so the first identity request gets a 401; r1 is
    // then exchanged, and the user is asked for again with a2.
    expect(paths()).toEqual(["GET /auth/me", "POST /auth/refresh", "GET /auth/me"]);
    expect(JSON.parse(requests[1]?.body ?? "")).toEqual({ refreshToken: "r1" });
    expect(requests[2]?.authorization).toBe("Bearer a2");
    expect(result).toEqual({ user, tokens: fresh });
    for (const [key, value] of [
      ["tv_access_token", "a2"],
      ["tv_refresh_token", "r2"],
    ] as const) {
      expect(backend.stored(key)).toBe(value);
      expect(localStorage.getItem(key)).toBe(value);
    }
  });

  // With no modes set, r1 has no pair and the refresh itself gets a 401. In the second row r1 is
  // exchanged, but the identity request with the new a2 gets a 403. Both end the session.
  it.each<[string, Record<string, Mode>]>([
    ["the refresh is refused", {}],
    ["the renewed token is refused", { "me#2": "refusing" }],
  ])("erases the session when %s", async (_, refusals) => {
    const { session, backend, caches } = setup(native);
    backend.seed("tv_access_token", "old");
    backend.seed("tv_refresh_token", "r1");
    backend.seed("tv_user", JSON.stringify(user));
    backend.seed("onboarding_seen", "1");
    // Only the second row needs a pair for r1; adding it to the first would let the refresh
    // succeed.
    if (refusals["me#2"])
      refreshes.set("r1", { accessToken: "a2", refreshToken: "r2", expiresIn: 900 });
    modes = refusals;

    await expect(session.restoreSession()).resolves.toBeUndefined();
    for (const key of sessionKeys) {
      expect(backend.stored(key)).toBeUndefined();
      expect(localStorage.getItem(key)).toBeNull();
    }
    // Not a session key, so it must outlive the erasure even though it lives in the same store.
    expect(backend.stored("onboarding_seen")).toBe("1");
    expect(caches.has(CacheStores.API_CACHE)).toBe(false);
    // The cache was created from CacheStores.STATIC_IMAGES, so the literal also fixes the value of
    // that constant.
    expect(caches.has("static-images")).toBe(true);
  });

  it.each<[string, Record<string, Mode>, string | undefined]>([
    // The server said no and nothing can renew the token: kept, it would bounce the
    // sign-in screen back to the dashboard.
    ["refused (401)", {}, undefined],
    ["forbidden (403), which is no word on the token", { "/auth/me": "refusing" }, "old"],
    ["unreachable", { "/auth/me": "unreachable" }, "old"],
    ["failing (503)", { "/auth/me": "failing" }, "old"],
  ])("with no refresh token, an access token %s is left as %s", async (_, failures, left) => {
    const { session, backend } = setup(native);
    backend.seed("tv_access_token", "old");
    backend.seed("tv_user", JSON.stringify(user));
    modes = failures;
    await expect(session.restoreSession()).resolves.toBeUndefined();
    expect(paths()).toEqual(["GET /auth/me"]);
    expect(backend.stored("tv_access_token")).toBe(left);
    // Token and user share one fate: both go after the 401, and both stay in the other rows.
    expect(backend.stored("tv_user")).toBe(left === undefined ? undefined : JSON.stringify(user));
  });

  // These failures say nothing about whether the session is valid, so nothing may be erased. r1
  // has a pair in every row; what decides is how far the exchange gets before the failure.
  it.each<[string, Record<string, Mode>]>([
    ["the server cannot be reached", { "/auth/me": "unreachable", "/auth/refresh": "unreachable" }],
    ["the refresh answers 503", { "/auth/refresh": "failing" }],
    ["the second identity request cannot be reached", { "me#2": "unreachable" }],
    ["the second identity request answers 503", { "me#2": "failing" }],
    ["the refresh is throttled with 429", { "/auth/refresh": "throttling" }],
  ])("keeps the stored session when %s", async (_, failures) => {
    const { session, backend, caches } = setup(native);
    backend.seed("tv_access_token", "old");
    backend.seed("tv_refresh_token", "r1");
    backend.seed("tv_user", JSON.stringify(user));
    refreshes.set("r1", { accessToken: "a2", refreshToken: "r2", expiresIn: 900 });
    modes = failures;

    await expect(session.restoreSession()).resolves.toBeUndefined();
    // Either the old pair or, once the refresh went through, the new one: never nothing.
    const reachedRefresh = paths().filter((p) => p === "GET /auth/me").length === 2;
    // A second identity request is sent only after a successful refresh. With "me#2" failing there
    // are two, so a2 and r2 must be stored already; with the refresh answering 503 there is one,
    // and old and r1 must still be there.
    const expected = reachedRefresh ? ["a2", "r2"] : ["old", "r1"];
    expect(backend.stored("tv_access_token")).toBe(expected[0]);
    expect(backend.stored("tv_refresh_token")).toBe(expected[1]);
    expect(backend.stored("tv_user")).toBe(JSON.stringify(user));
    expect(caches.has(CacheStores.API_CACHE)).toBe(true);
  });

  it("signs out only the session keys and the API answers", async () => {
    const { session, backend, caches } = setup(native);
    await session.saveTokens({ accessToken: "a1", refreshToken: "r1", expiresIn: 900 });
    await session.saveUser(user);
    backend.seed("onboarding_seen", "1");
    backend.seed("locationDenied", "1");
    // These two share the tv_ prefix with the session keys, so an erasure by prefix instead of by
    // exact key would fail this test.
    localStorage.setItem("tv_install_dismissed", "1");
    localStorage.setItem("tv_push_dismissed_provider", "1");

    await session.clearSession();
    for (const key of sessionKeys) {
      expect(backend.stored(key)).toBeUndefined();
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(backend.stored("onboarding_seen")).toBe("1");
    expect(backend.stored("locationDenied")).toBe("1");
    expect(localStorage.getItem("tv_install_dismissed")).toBe("1");
    expect(localStorage.getItem("tv_push_dismissed_provider")).toBe("1");
    // The whole list is compared, so the API cache must be gone and the other one still present.
    expect([...caches]).toEqual(["static-images"]);
  });

  it("stores the pair in both places and the user in the store only", async () => {
    const { session, backend, preferences } = setup(native);
    await session.saveTokens({ accessToken: "a1", refreshToken: "r1", expiresIn: 900 });
    await session.saveUser(user);
    expect(backend.stored("tv_access_token")).toBe("a1");
    expect(localStorage.getItem("tv_access_token")).toBe("a1");
    expect(localStorage.getItem("tv_refresh_token")).toBe("r1");
    expect(JSON.parse(backend.stored("tv_user") ?? "")).toEqual(user);
    if (native) {
      // The user's details stay out of local storage on a device; only the pair is copied there
      // for the REST client.
      expect(localStorage.getItem("tv_user")).toBeNull();
      expect(preferences.entries.get("tv_refresh_token")).toBe("r1");
    } else {
      // Two tokens and the user, nothing more. The count holds only if local storage was empty
      // when the test began.
      expect(localStorage.length).toBe(3);
    }
  });
});

describe("session without local storage or Cache Storage", () => {
  it("restores and clears through the store alone", async () => {
    const preferences = memoryPreferences();
    const session = createSession({
      store: new NativePreferencesStore(async () => preferences),
      auth: new ApiClient(base, () => preferences.entries.get("tv_access_token")).auth,
      localStorage: () => undefined,
      caches: () => undefined,
    });
    await session.saveTokens({ accessToken: "a1", refreshToken: "r1", expiresIn: 900 });
    acceptedAccess.add("a1");
    expect((await session.restoreSession())?.user).toEqual(user);
    // The session was told that there is no local storage, so it must not reach for the global one
    // on its own.
    expect(localStorage.length).toBe(0);
    await session.clearSession();
    // Empty as a whole, so the session leaves no extra key of its own behind in the store.
    expect(preferences.entries.size).toBe(0);
  });
});

describe("KeyValueStore", () => {
  it.each([
    ["browser", () => new BrowserLocalStore()],
    ["native", () => new NativePreferencesStore(async () => memoryPreferences())],
  ])("%s: get, set, replace, remove", async (_, make) => {
    // Made inside the test, so the native run starts with a fresh, empty map.
    const store = make();
    expect(await store.get("k")).toBeUndefined();
    await store.set("k", "v1");
    await store.set("k", "v2");
    expect(await store.get("k")).toBe("v2");
    await store.remove("k");
    // Removing a key that is already gone must be harmless, since an erasure can run when little
    // or nothing is stored.
    await store.remove("k");
    expect(await store.get("k")).toBeUndefined();
  });

  it("loads the plugin once, and again after a failed load", async () => {
    let loads = 0;
    const plugin = memoryPreferences();
    const store = new NativePreferencesStore(async () => {
      loads += 1;
      // Only the first load fails. A store that kept the rejected promise would fail for good, so
      // it has to forget a failed load and try again at the next call.
      if (loads === 1) throw new Error("bridge not ready");
      return plugin;
    });
    await expect(store.get("k")).rejects.toThrow("bridge not ready");
    await store.set("k", "v");
    expect(await store.get("k")).toBe("v");
    // One failed load and one good one: the set and the get after the failure share the second.
    expect(loads).toBe(2);
  });

  it("passes a refusal of the plugin on to the caller", async () => {
    const plugin = memoryPreferences();
    // Replaces a method on the fake itself; the store loads this same object and must let the
    // rejection through, so that a caller learns the value was not saved.
    plugin.set = async () => {
      throw new Error("quota");
    };
    await expect(new NativePreferencesStore(async () => plugin).set("k", "v")).rejects.toThrow(
      "quota",
    );
  });

  it.each([
    ["a failing question", () => Promise.reject(new Error("no bridge"))],
    ["a no", () => Promise.resolve(false)],
  ])("falls back to local storage on %s, asking once", async (_, answer) => {
    let asked = 0;
    // The question rejects in one row and answers false in the other, and both must lead to the
    // browser store. Two operations follow, yet the count stays at one, so the choice is made once
    // and kept, even after a rejection.
    const store = chosenKeyValueStore(() => {
      asked += 1;
      return answer();
    });
    await store.set("k", "v");
    expect(localStorage.getItem("k")).toBe("v");
    expect(await store.get("k")).toBe("v");
    expect(asked).toBe(1);
  });
});

describe("renewal of the session on a refused access token", () => {
  // Starts with a stored pair and user, as after an earlier sign-in. Unless a test adds the access
  // token to acceptedAccess, the server refuses it, and r1 is refused too until a pair is set for
  // it.
  function signedIn(accessToken = "old") {
    localStorage.setItem("tv_access_token", accessToken);
    localStorage.setItem("tv_refresh_token", "r1");
    localStorage.setItem("tv_user", JSON.stringify(user));
    const { stores, cacheStorage } = memoryCaches(CacheStores.API_CACHE);
    const live = { open: vi.fn(), renewed: vi.fn(), close: vi.fn() };
    const session = createSession({
      store: new BrowserLocalStore(),
      auth: new ApiClient(base, readStoredAccessToken).auth,
      localStorage: () => localStorage,
      caches: () => cacheStorage,
      live,
    });
    const outbox = vi.fn();
    session.onSessionErased(outbox);
    const expired = vi.fn();
    session.onSessionExpired(expired);
    // Stands for the client the screens use: a 401 here goes to the session's renewForRequest,
    // which is the link under test.
    const client = new ApiClient(base, readStoredAccessToken, {
      renewSession: session.renewForRequest,
    });
    return { session, client, live, outbox, expired, caches: stores };
  }
  const refreshes_ = () => paths().filter((p) => p === "POST /auth/refresh").length;
  // allSettled keeps each outcome, so a test can check all ten even when they reject.
  const tenAtOnce = (client: ApiClient) =>
    Promise.allSettled(Array.from({ length: 10 }, () => client.bookings.list()));

  it("renews once for ten refused requests, stores the pair, then repeats each once", async () => {
    const { client, live, expired, session } = signedIn();
    refreshes.set("r1", { accessToken: "a2", refreshToken: "r2", expiresIn: 900 });
    const results = await tenAtOnce(client);
    expect(results.every((r) => r.status === "fulfilled")).toBe(true);
    // Ten 401 answers have to join one exchange. With a server that uses up refresh tokens, a
    // second one could be refused and end a good session.
    expect(refreshes_()).toBe(1);
    const repeats = requests.filter(
      (r) => r.path === "/bookings" && r.authorization === "Bearer a2",
    );
    expect(repeats).toHaveLength(10);
    const refreshAt = paths().indexOf("POST /auth/refresh");
    // The first request carrying a2 comes after the refresh in the log, so no request was repeated
    // before the new pair was there.
    expect(requests.findIndex((r) => r.authorization === "Bearer a2")).toBeGreaterThan(refreshAt);
    expect(localStorage.getItem("tv_access_token")).toBe("a2");
    expect(localStorage.getItem("tv_refresh_token")).toBe("r2");
    expect(live.renewed).toHaveBeenCalledTimes(1);
    expect(expired).not.toHaveBeenCalled();
    expect(session.sessionExpired()).toBe(false);
  });

  it.each<[string, Mode | "refused"]>([
    ["refused", "refused"],
    ["answered without both tokens", "partial"],
  ])("a refresh %s erases everything once and announces the expiry", async (_, mode) => {
    const { client, live, outbox, expired, caches, session } = signedIn();
    // "refused" is not a server mode: leaving modes empty is enough, since r1 has no pair and the
    // refresh gets a 401.
    if (mode !== "refused") modes = { "/auth/refresh": mode };
    const results = await tenAtOnce(client);
    expect(refreshes_()).toBe(1);
    for (const result of results) {
      expect(result.status).toBe("rejected");
      const reason = (result as PromiseRejectedResult).reason;
      // Yields false when the reason is not an API error, so the comparison with 401 fails in that
      // case too.
      expect(isApiError(reason) && reason.status).toBe(401);
    }
    for (const key of sessionKeys) expect(localStorage.getItem(key)).toBeNull();
    expect(caches.has(CacheStores.API_CACHE)).toBe(false);
    expect(live.close).toHaveBeenCalled();
    // Ended by the server: what the provider queued is kept for them, every time it is told.
    expect(outbox.mock.calls.length).toBeGreaterThan(0);
    // The server does not name the user in these runs, so "u1" has to come from the stored
    // tv_user, read before it is erased.
    for (const [erasure] of outbox.mock.calls)
      expect(erasure).toEqual({ why: "ended", userId: "u1" });
    // Ten requests fail, but the user is led away once.
    expect(expired).toHaveBeenCalledTimes(1);
    expect(session.sessionExpired()).toBe(true);
  });

  it("signing out erases for good, and a sign-in tells who signed in", async () => {
    const { session, outbox } = signedIn();
    const signedInAs = vi.fn();
    session.onSignedIn(signedInAs);
    await session.clearSession();
    // No userId, and another reason than "ended": a listener can tell a deliberate sign-out, after
    // which nothing needs keeping, from a session the server ended.
    expect(outbox).toHaveBeenCalledWith({ why: "signedOut" });
    await session.signIn({
      user,
      tokens: { accessToken: "a3", refreshToken: "r3", expiresIn: 900 },
    });
    expect(signedInAs).toHaveBeenCalledWith("u1");
  });

  it.each<[string, Mode]>([
    ["cannot be reached", "unreachable"],
    ["answers 503", "failing"],
    ["answers 408", "slow"],
    ["answers 429", "throttling"],
  ])(
    "a refresh that %s keeps the session; the request fails as a transport failure",
    async (_, mode) => {
      const { client, live, outbox, expired } = signedIn();
      modes = { "/auth/refresh": mode };
      const failure = await client.bookings.list().catch((error: unknown) => error);
      // The request itself got a 401, but the cause is a refresh that got no verdict. Reported as
      // a transport failure, it can be tried again and does not look like a lost session.
      expect(isTransportFailure(failure)).toBe(true);
      expect(localStorage.getItem("tv_access_token")).toBe("old");
      expect(localStorage.getItem("tv_refresh_token")).toBe("r1");
      expect(live.close).not.toHaveBeenCalled();
      expect(outbox).not.toHaveBeenCalled();
      expect(expired).not.toHaveBeenCalled();
    },
  );

  it("repeats a request sent with a token that was renewed meanwhile, without a refresh", async () => {
    acceptedAccess.add("a2");
    let sent = false;
    // The first read gives "old" and the server answers 401. The client then reads again, finds
    // a2, which differs from what it sent, and repeats the request with it.
    const racing = new ApiClient(
      base,
      () => {
        // The first read is the stale token; by the 401 the pair has been replaced.
        if (sent) return localStorage.getItem("tv_access_token") ?? undefined;
        sent = true;
        return "old";
      },
      { renewSession: async () => "refused" },
    );
    localStorage.setItem("tv_access_token", "a2");
    await expect(racing.bookings.list()).resolves.toEqual({ data: [], total: 0 });
    expect(refreshes_()).toBe(0);
  });

  it("shares one refresh between the start-up restoration and a screen's request", async () => {
    const { session, client } = signedIn();
    refreshes.set("r1", { accessToken: "a2", refreshToken: "r2", expiresIn: 900 });
    // Both calls start with the refused "old" token, so each needs a renewal; the restoration and
    // the request hook must therefore share the one in progress.
    const [restored] = await Promise.all([session.restoreSession(), client.bookings.list()]);
    expect(restored?.tokens.accessToken).toBe("a2");
    expect(refreshes_()).toBe(1);
  });

  it("restoring quietly erases a refused session without announcing it", async () => {
    const { session, expired, outbox } = signedIn();
    await expect(session.restoreSession()).resolves.toBeUndefined();
    expect(outbox).toHaveBeenCalledWith({ why: "ended", userId: "u1" });
    // Without announceExpiry the caller deals with the missing session itself. The erasure
    // listeners are still told, because their data depends on it.
    expect(expired).not.toHaveBeenCalled();
    expect(localStorage.getItem("tv_access_token")).toBeNull();
  });

  it("never renews after a refused sign-in", async () => {
    const { client } = signedIn();
    // A stored r1 and a renewal hook are both at hand, so a refresh would be possible; a 401 on
    // sign-in is about the password, not about the token.
    await expect(client.auth.login({ email: "a@b.tn", password: "x" })).rejects.toMatchObject({
      status: 401,
    });
    expect(refreshes_()).toBe(0);
  });

  it("gives up on a request that does not answer in time, as a transport failure", async () => {
    modes = { "/bookings": "hanging" };
    // A short limit keeps the test quick. Status 0 marks a failure with no HTTP answer behind it.
    const client = new ApiClient(base, () => "a1", { timeoutMs: 50 });
    const failure = await client.bookings.list().catch((error: unknown) => error);
    expect(failure).toMatchObject({ status: 0, code: "TIMEOUT" });
    expect(isTransportFailure(failure)).toBe(true);
  });
});

describe("only providers' accounts", () => {
  // A missing or null role passes, so an answer that leaves the role out does not lock a provider
  // out; another role given by name is refused.
  it.each([
    ["provider", true],
    ["client", false],
    ["admin", false],
    ["", false],
    [undefined, true],
    [null, true],
  ])("a user whose role is %j may sign in here: %s", (role, allowed) => {
    expect(isProviderAccount({ role })).toBe(allowed);
  });

  // Nothing is seeded, so the caller decides whether a pair is stored. logout is a mock: the tests
  // see which token is given back and no request is sent for it.
  function fresh() {
    const logout = vi.fn(async () => {});
    const expired = vi.fn();
    const session = createSession({
      store: new BrowserLocalStore(),
      auth: { ...new ApiClient(base, readStoredAccessToken).auth, logout },
      localStorage: () => localStorage,
      caches: () => undefined,
    });
    session.onSessionExpired(expired);
    return { session, logout, expired };
  }
  const tokens = { accessToken: "a1", refreshToken: "r1", expiresIn: 900 };

  it("stores nothing of a client's sign-in, gives the pair back and says why", async () => {
    const { session, logout } = fresh();
    const signIn = session.signIn({ user: { ...user, role: "client" }, tokens });
    await expect(signIn).rejects.toSatisfy(isNotProviderAccount);
    for (const key of sessionKeys) expect(localStorage.getItem(key)).toBeNull();
    // The server has already issued the pair at this point, so it is handed back by its refresh
    // token even though it was never stored.
    expect(logout).toHaveBeenCalledWith("r1");
    expect(session.accountRefused()).toBe(true);

    await session.signIn({ user: { ...user, role: "provider" }, tokens });
    expect(localStorage.getItem("tv_access_token")).toBe("a1");
    // The refusal lasts only until a sign-in succeeds; otherwise the sign-in screen would go on
    // explaining an old one.
    expect(session.accountRefused()).toBe(false);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("erases a stored client's pair at restoration (leading away: %s)", async (announce, led) => {
    localStorage.setItem("tv_access_token", "a1");
    localStorage.setItem("tv_refresh_token", "r1");
    acceptedAccess.add("a1");
    // The token is valid and the identity request succeeds, so the role alone ends this session,
    // not a 401.
    meAnswer = { ...user, role: "client" };
    const { session, expired } = fresh();
    await expect(session.restoreSession({ announceExpiry: announce })).resolves.toBeUndefined();
    for (const key of sessionKeys) expect(localStorage.getItem(key)).toBeNull();
    expect(session.accountRefused()).toBe(true);
    // A refused account and an expired session are told apart, so the sign-in screen can give the
    // right reason. The onSessionExpired listener runs for both, as it only leads the user away.
    expect(session.sessionExpired()).toBe(false);
    expect(expired).toHaveBeenCalledTimes(led);
  });

  it("leads a signed-out provider back to the sign-in without a word of expiry", async () => {
    const { session, expired } = fresh();
    const client = new ApiClient(base, readStoredAccessToken, {
      renewSession: session.renewForRequest,
    });
    // With nothing in storage there is no token to send and none to renew with, so the original
    // 401 reaches the caller.
    await expect(client.bookings.list()).rejects.toSatisfy(
      (error) => isApiError(error) && error.status === 401,
    );
    expect(expired).toHaveBeenCalledTimes(1);
    // There was no session to expire, so the listener is called but the flag stays false.
    expect(session.sessionExpired()).toBe(false);
  });
});
