import type {
  BookingListQuery,
  BookingStatus,
  LatLng,
  PushSubscriptionInput,
} from "@/core/records";
import type { readAnswer } from "@/core/records/answers";
import { ApiError, isApiError, retryAfterSeconds, UnreadableAnswer } from "./ApiError";
import { createServerClock, type ServerClock } from "./serverClock";
import { type CopySink, currentCopySink, FRESH_READ_CACHE_MODE, storedCopyOf } from "./storedCopy";

/** Called synchronously at the start of every request; nothing means no "Authorization". */
export type TokenReader = () => string | null | undefined;

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  method?: string;
  body?: unknown;
  params?: Record<string, QueryValue>;
  /**
   * False for the calls that make or end a session (sign-in, registration, refresh,
   * sign-out): their 401 means the credentials, not an expired access token.
   */
  renewable?: boolean;
  /**
   * A read that settles what an unanswered request did: it must reach the server, never
   * a copy the offline worker kept (the worker passes "no-store" reads to the network).
   */
  fresh?: boolean;
  /**
   * The same request, already sent by other means (a page's inline script, a read sent
   * ahead): its answer is read as if this client had sent it, and nothing goes out again,
   * unless a 401 calls for the repeat after a renewal.
   */
  sent?: Promise<Response>;
}

/**
 * The session's answer to a 401: "renewed" once a new pair is stored, "refused" when the
 * session is over. A renewal that could not reach the server fails with that failure.
 */
export type SessionRenewal = () => Promise<"renewed" | "refused">;

export interface ApiClientOptions {
  renewSession?: SessionRenewal;
  /** How long one request may wait for its whole answer. */
  timeoutMs?: number;
}

/** Past this an answer is not coming: the provider must be told and the action kept. */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The code of the `ApiError` (status 0) of a request that ran out of time. */
export const TIMEOUT_CODE = "TIMEOUT";

/** Rejects once `signal` aborts. */
function outOfTime(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
}

/** A fetch ended by its signal: its own timeout or an abort. */
function isCalledOff(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "TimeoutError" || error.name === "AbortError")
  );
}

/** One page of a chat's history: before one message, after one, or the newest. */
export interface MessagePage {
  before?: string;
  after?: string;
  pageSize?: number;
}

export interface LoginInput {
  email: string;
  password: string;
}

export interface PasswordResetInput {
  email: string;
  code: string;
  password: string;
}

/** What a provider says of their own work; a member left out stays as the server has it. */
export interface ProviderAccountChanges {
  categoryIds?: string[];
  governorate?: string;
}

/** The account's own details; `phone` null takes the number away. */
export interface UserChanges {
  firstName?: string;
  lastName?: string;
  phone?: string | null;
}

export interface RegisterInput {
  firstName: string;
  lastName: string;
  email: string;
  phone?: string;
  password: string;
  role: "provider";
}

type Payload = Record<string, unknown>;

type Readers = typeof readAnswer;
let readers: Promise<Readers> | undefined;

/**
 * The answers' schemas load with the first answer read, so a page that reads none (the
 * sign-in forms until they are sent) never fetches them. Calling this loads them ahead.
 */
export function loadAnswerReaders(): Promise<Readers> {
  readers ??= import("@/core/records/answers").then(
    (module) => module.readAnswer,
    (error: unknown) => {
      // A chunk that failed to load (offline before the worker had it) may load later.
      readers = undefined;
      throw error;
    },
  );
  return readers;
}

/** The answer of `request` as its reader has it; the reader loads while the request runs. */
function readAs<T>(
  request: Promise<unknown>,
  pick: (readers: Readers) => (answer: unknown) => T,
): Promise<T> {
  return Promise.all([request, loadAnswerReaders()]).then(([answer, readers]) =>
    pick(readers)(answer),
  );
}

/**
 * Booking ids reach us from the address bar. Each one travels as exactly one path
 * segment so that "../../admin/users" cannot address another endpoint. "." and ".."
 * stay dot segments even when percent-encoded (URL parsers fold %2E), and an empty
 * id is no segment at all ("/bookings/" is the list), so those are refused before
 * anything is sent.
 */
export function pathSegment(id: string): string {
  if (id === "" || id === "." || id === "..") {
    throw new TypeError(`Not a usable identifier: "${id}"`);
  }
  return encodeURIComponent(id);
}

/** Form-urlencoded query of the members that have a value, in their order. */
export function queryString(params: Record<string, QueryValue>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    search.append(name, String(value));
  }
  return search.toString();
}

async function errorFromAnswer(response: Response): Promise<ApiError> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch {
    parsed = { code: "UNKNOWN", message: response.statusText };
  }
  const body = (parsed !== null && typeof parsed === "object" ? parsed : {}) as Payload;
  return new ApiError(
    body.message == null ? "" : String(body.message),
    response.status,
    body.code == null ? undefined : String(body.code),
    body.details ?? undefined,
    retryAfterSeconds(response.headers.get("Retry-After"), Date.now()),
  );
}

/**
 * The one way to the marketplace REST interface. It turns answers into values or an
 * `ApiError` and keeps no state: no cache and no retries. On a 401 it asks the renewal
 * it was handed and repeats the request once; what a refused renewal means is the
 * session's business. Failures before any answer reach the caller unchanged, except a
 * request out of time, which fails as an `ApiError` of status 0.
 */
export class ApiClient {
  private readonly timeoutMs: number;
  private renewal: SessionRenewal | undefined;
  private readonly successListeners = new Set<() => void>();
  private readonly reachListeners = new Set<(reached: boolean) => void>();
  /** The server's clock as its answers tell it, for deadlines the server keeps. */
  readonly serverClock: ServerClock = createServerClock();

  constructor(
    private readonly baseUrl: string,
    private readonly getAccessToken?: TokenReader,
    options: ApiClientOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.renewal = options.renewSession;
  }

  async request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    const token = this.getAccessToken?.() || undefined;
    // Read before any await: the load that made this request is the one running now.
    const copies = currentCopySink();
    try {
      return await this.send<T>(path, options, token, copies);
    } catch (error) {
      const renew = this.renewal;
      if (!renew || options.renewable === false || !isApiError(error) || error.status !== 401) {
        throw error;
      }
      // A request that went out with a token replaced meanwhile only needs the new one.
      const current = this.getAccessToken?.() || undefined;
      if (current === token && (await renew()) === "refused") throw error;
      // An answer read from a request sent by other means is spent: the repeat goes out.
      const again = { ...options, sent: undefined };
      return this.send<T>(path, again, this.getAccessToken?.() || undefined, copies);
    }
  }

  /**
   * The session hands in its renewal once it exists: the session is built on this
   * client's own calls, so it cannot be there when the client is built.
   */
  renewWith(renewal: SessionRenewal): void {
    this.renewal = renewal;
  }

  private async send<T>(
    path: string,
    options: RequestOptions,
    token: string | undefined,
    copies: CopySink | undefined,
  ) {
    let url = this.baseUrl + path;
    if (options.params) {
      const query = queryString(options.params);
      if (query) url += `?${query}`;
    }
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    if (token) headers.Authorization = `Bearer ${token}`;

    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.timeoutMs);
    const { sent } = options;
    // A request sent by other means is out of this client's signal: its answer and body are
    // raced against the same time limit, so no web view leaves it waiting for ever.
    const inTime = <A>(waited: Promise<A>): Promise<A> =>
      sent ? Promise.race([waited, outOfTime(abort.signal)]) : waited;
    try {
      const response = await inTime(
        sent ??
          fetch(url, {
            method: options.method ?? "GET",
            headers,
            // JSON.stringify leaves out members whose value is undefined and keeps nulls.
            body: options.body === undefined ? undefined : JSON.stringify(options.body),
            signal: abort.signal,
            ...(options.fresh ? { cache: FRESH_READ_CACHE_MODE } : {}),
          }),
      );
      // A copy the worker kept is no word from the server: its clock and its reach are
      // learnt from the server's own answers only, and nothing waiting is sent for it.
      const copy = storedCopyOf(response.headers);
      if (copy) {
        copies?.(copy);
        this.tellReach(false);
      } else {
        // An answer sent for by other means may have waited, read or not, since it arrived:
        // its Date against the time now would put the server's clock behind.
        if (!sent) this.serverClock.observe(response.headers.get("Date"), Date.now());
        this.tellReach(true);
      }
      if (!response.ok) throw await errorFromAnswer(response);
      if (!copy) for (const listener of this.successListeners) listener();
      if (response.status === 204) return undefined as T;
      // The status says the server did it; a body lost or garbled after it changes nothing.
      return (await inTime(response.json()).catch((cause: unknown) => {
        throw new UnreadableAnswer(response.status, { cause });
      })) as T;
    } catch (error) {
      if (error instanceof UnreadableAnswer) throw error;
      // A request sent by other means carries its own time limit, or was called off: both
      // are an answer that did not come in time.
      if (timedOut || (sent && isCalledOff(error))) {
        this.tellReach(false);
        throw new ApiError("", 0, TIMEOUT_CODE);
      }
      // Only a request that got no answer fails this way.
      if (!isApiError(error) && error instanceof TypeError) this.tellReach(false);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private tellReach(reached: boolean) {
    for (const listener of this.reachListeners) listener(reached);
  }

  /**
   * Told after each request whether the server itself answered (any status) or not (no
   * answer, out of time, or a stored copy in its place).
   */
  onReach(listener: (reached: boolean) => void): () => void {
    this.reachListeners.add(listener);
    return () => this.reachListeners.delete(listener);
  }

  /** Runs after every successful answer: the connection works, whatever waited may go now. */
  onSuccess(listener: () => void): () => void {
    this.successListeners.add(listener);
    return () => this.successListeners.delete(listener);
  }

  readonly auth = {
    register: (input: RegisterInput) =>
      readAs(
        this.request("/auth/register", { method: "POST", body: input, renewable: false }),
        (read) => read.authResult("auth.register"),
      ),
    /** With `sent`, the answer of this sign-in already sent is read instead of sending it. */
    login: (input: LoginInput, sent?: Promise<Response>) =>
      readAs(
        this.request("/auth/login", { method: "POST", body: input, renewable: false, sent }),
        (read) => read.authResult("auth.login"),
      ),
    refresh: (refreshToken: string) =>
      readAs(
        this.request("/auth/refresh", {
          method: "POST",
          body: { refreshToken },
          renewable: false,
        }),
        (read) => read.tokens,
      ),
    logout: (refreshToken: string) =>
      this.request<unknown>("/auth/logout", {
        method: "POST",
        body: { refreshToken },
        renewable: false,
      }),
    /** Asks for a reset code by mail; the answer says nothing of whether the account exists. */
    forgotPassword: (email: string) =>
      this.request<unknown>("/auth/password/forgot", {
        method: "POST",
        body: { email },
        renewable: false,
      }),
    /** A new password with the mailed code: answered like a sign-in. */
    resetPassword: (input: PasswordResetInput) =>
      readAs(
        this.request("/auth/password/reset", { method: "POST", body: input, renewable: false }),
        (read) => read.authResult("auth.resetPassword"),
      ),
    /** `renewable: false` for the session's own restoration, which decides for itself. */
    me: (options: Pick<RequestOptions, "renewable"> = {}) =>
      readAs(this.request("/auth/me", options), (read) => read.user),
  };

  readonly users = {
    updateMe: (changes: UserChanges | Payload) =>
      this.request<unknown>("/users/me", { method: "PATCH", body: changes }),
    listAddresses: () => this.request<unknown>("/users/me/addresses"),
    createAddress: (address: Payload) =>
      this.request<unknown>("/users/me/addresses", { method: "POST", body: address }),
  };

  readonly providers = {
    search: (criteria: Payload) =>
      this.request<unknown>("/providers/search", { method: "POST", body: criteria }),
    getById: async (id: string) => this.request<unknown>(`/providers/${pathSegment(id)}`),
    /** The provider's trades and governorate. */
    updateMe: (changes: ProviderAccountChanges) =>
      this.request<unknown>("/providers/me", { method: "PATCH", body: changes }),
    updateAvailability: (isAvailable: boolean) =>
      this.request<unknown>("/providers/me/availability", {
        method: "PATCH",
        body: { isAvailable },
      }),
    /** A report delivered late carries the time of its fix, so it is not taken as "now". */
    pushLocation: (point: LatLng & { recordedAt?: string }) =>
      this.request<unknown>("/providers/me/location", {
        method: "POST",
        body: { lat: point.lat, lng: point.lng, recordedAt: point.recordedAt },
      }),
  };

  readonly categories = {
    list: () => readAs(this.request("/service-categories"), (read) => read.categories),
  };

  readonly bookings = {
    create: (input: Payload) => this.request<unknown>("/bookings", { method: "POST", body: input }),
    /** With `sent`, the answer of this same read already sent is read instead of sending it. */
    list: (query: BookingListQuery = {}, sent?: Promise<Response>) =>
      readAs(
        this.request("/bookings", {
          sent,
          params: {
            status: typeof query.status === "string" ? query.status : query.status?.join(","),
            expand: query.expand,
            completedFrom: query.completedFrom,
            completedTo: query.completedTo,
            page: query.page,
            pageSize: query.pageSize,
          },
        }),
        (read) => read.bookingPage,
      ),
    /** With `expand` "client", the client's summary comes along (and their phone while a job runs). */
    getById: async (id: string, expand?: "client" | "category" | "client,category") =>
      readAs(
        this.request(`/bookings/${pathSegment(id)}`, { params: { expand } }),
        (read) => read.booking,
      ),
    /** The booking as the server holds it now, to settle a request that got no answer. */
    readBack: async (id: string) =>
      readAs(this.request(`/bookings/${pathSegment(id)}`, { fresh: true }), (read) => read.booking),
    accept: async (id: string) =>
      this.request<unknown>(`/bookings/${pathSegment(id)}/accept`, { method: "POST" }),
    decline: async (id: string, reason?: string) =>
      this.request<unknown>(`/bookings/${pathSegment(id)}/decline`, {
        method: "POST",
        body: { reason },
      }),
    /** `note` goes with a completion only; a server that does not keep notes ignores it. */
    updateStatus: async (
      id: string,
      status: BookingStatus,
      finalPriceMillimes?: number,
      note?: string,
    ) =>
      this.request<unknown>(`/bookings/${pathSegment(id)}/status`, {
        method: "PATCH",
        body: { status, finalPriceMillimes, note },
      }),
    /**
     * The whole history without a page; with one, `pageSize` messages just older than
     * `before` (or the newest), or just newer than `after`: oldest first either way.
     */
    listMessages: async (id: string, page?: MessagePage) =>
      readAs(
        this.request(`/bookings/${pathSegment(id)}/messages`, {
          params: page ? { before: page.before, after: page.after, pageSize: page.pageSize } : {},
        }),
        (read) => read.messages,
      ),
    // The key travels in the body, not a header: a header unknown to the server would
    // need a cross-origin preflight, which a server that does not list it refuses.
    sendMessage: async (
      id: string,
      body: string,
      attachments?: string[],
      clientMessageId?: string,
    ) =>
      readAs(
        this.request(`/bookings/${pathSegment(id)}/messages`, {
          method: "POST",
          body: { body, attachments, clientMessageId },
        }),
        (read) => read.message,
      ),
    rate: async (id: string, rating: Payload) =>
      this.request<unknown>(`/bookings/${pathSegment(id)}/rating`, {
        method: "POST",
        body: rating,
      }),
  };

  readonly uploads = {
    sign: (filename: string, contentType: string) =>
      readAs(
        this.request("/uploads/sign", {
          method: "POST",
          body: { filename, contentType },
        }),
        (read) => read.signedUpload,
      ),
  };

  readonly push = {
    subscribe: (subscription: PushSubscriptionInput) =>
      this.request<unknown>("/users/me/push-subscriptions", { method: "POST", body: subscription }),
    unsubscribe: async (id: string) =>
      this.request<unknown>(`/users/me/push-subscriptions/${pathSegment(id)}`, {
        method: "DELETE",
      }),
  };

  readonly admin = {
    listUsers: (query: Record<string, QueryValue> = {}) =>
      this.request<unknown>("/admin/users", { params: query }),
    verifyProvider: async (id: string) =>
      this.request<unknown>(`/admin/providers/${pathSegment(id)}/verify`, { method: "POST" }),
  };
}
