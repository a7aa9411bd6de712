import { vi } from "vitest";
import type {
  ApiClient,
  LoginInput,
  PasswordResetInput,
  ProviderAccountChanges,
  RegisterInput,
  UserChanges,
} from "@/core/api";
// The module itself, not "@/core/api": tests swap that one for this fake.
import { ApiError } from "@/core/api/ApiError";
import { createServerClock } from "@/core/api/serverClock";
import type {
  AuthResult,
  Booking,
  BookingListQuery,
  BookingStatus,
  ChatMessage,
  LatLng,
  ServiceCategory,
  User,
} from "@/core/records";

/**
 * The one stand-in for the marketplace behind the REST client in unit tests: an
 * in-memory server with the operations the screens call, each a spy. Plug it in with
 *
 *   vi.mock("@/core/api", (original) => import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)));
 *
 * and the session's restoration talks to it too. Where what goes over the wire
 * matters, tests use a real HTTP server instead.
 */

type Operation =
  | "auth.login"
  | "auth.register"
  | "auth.refresh"
  | "auth.me"
  | "auth.logout"
  | "auth.forgotPassword"
  | "auth.resetPassword"
  | "users.updateMe"
  | "providers.updateMe"
  | "categories.list"
  | "bookings.list"
  | "bookings.getById"
  | "bookings.readBack"
  | "bookings.accept"
  | "bookings.decline"
  | "bookings.updateStatus"
  | "bookings.listMessages"
  | "bookings.sendMessage"
  | "providers.getById"
  | "providers.updateAvailability"
  | "providers.pushLocation"
  | "uploads.sign"
  | "push.subscribe"
  | "push.unsubscribe";

export interface HeldCall {
  operation: Operation;
  args: unknown[];
  /** Lets the call through: it is answered from the data as it is now. */
  answer(): Promise<void>;
  fail(error?: unknown): Promise<void>;
}

interface Account {
  user: User;
  password: string;
}

/** What a request that never reached the server rejects with (the browser's own error). */
export const transportFailure = () => new TypeError("Failed to fetch");

export const refusal = (status: number, code = "REFUSED", message = "") =>
  new ApiError(message, status, code);

/** The fake's mailed reset code: every request gets the same one. */
export const FAKE_RESET_CODE = "123456";

const defaultCategories = (): ServiceCategory[] => [
  { id: "plomberie", nameFr: "Plomberie" },
  { id: "electricite", nameFr: "Électricité" },
  { id: "climatisation", nameFr: "Climatisation" },
];

function createFakeApi() {
  const data = {
    bookings: [] as Booking[],
    messages: [] as ChatMessage[],
    accounts: [] as Account[],
    accessTokens: new Map<string, string>(),
    refreshTokens: new Map<string, string>(),
    availability: undefined as boolean | undefined,
    locations: [] as LatLng[],
    categories: defaultCategories(),
    /** The live reset code of each address that asked for one. */
    resetCodes: new Map<string, { code: string; triesLeft: number }>(),
  };
  let held = new Set<Operation>();
  let heldCalls: HeldCall[] = [];
  let everHeld: HeldCall[] = [];
  let failures = new Map<Operation, unknown[]>();
  // biome-ignore lint/suspicious/noExplicitAny: each operation has arguments of its own
  let answers = new Map<Operation, (...args: any[]) => unknown>();
  let rules: { name: Operation; match(...args: unknown[]): boolean; error: unknown }[] = [];
  let sequence = 0;
  const successListeners = new Set<() => void>();

  function issueTokens(userId: string) {
    sequence += 1;
    const tokens = {
      accessToken: `access-${sequence}`,
      refreshToken: `refresh-${sequence}`,
      expiresIn: 900,
    };
    data.accessTokens.set(tokens.accessToken, userId);
    data.refreshTokens.set(tokens.refreshToken, userId);
    return tokens;
  }

  function callerId(): string {
    // The real client sends the token local storage holds; so does the fake's caller.
    const id = data.accessTokens.get(localStorage.getItem("tv_access_token") ?? "");
    if (!id) throw refusal(401, "UNAUTHORIZED");
    return id;
  }

  function bookingOf(id: string): Booking {
    const found = data.bookings.find((b) => b.id === id);
    if (!found) throw refusal(404, "NOT_FOUND");
    return found;
  }

  function setStatus(id: string, status: BookingStatus, extra: Partial<Booking> = {}) {
    const booking = bookingOf(id);
    Object.assign(booking, { status, ...extra });
    return structuredClone(booking);
  }

  /** Every operation: recorded by its spy, failed or held when the test says so. */
  function operation<A extends unknown[], R>(name: Operation, serve: (...args: A) => R) {
    return vi.fn(async (...args: A): Promise<R> => {
      const run = async (): Promise<R> => {
        const failure = failures.get(name)?.shift();
        if (failure !== undefined) throw failure;
        const rule = rules.find((r) => r.name === name && r.match(...args));
        if (rule) throw rule.error;
        const answer = answers.get(name);
        const value = await (answer ? answer(...args) : serve(...args));
        for (const listener of successListeners) listener();
        return value as R;
      };
      if (!held.has(name)) return run();
      return new Promise<R>((resolve, reject) => {
        const call: HeldCall = {
          operation: name,
          args,
          answer: async () => {
            heldCalls = heldCalls.filter((c) => c !== call);
            await run().then(resolve, reject);
          },
          fail: async (error = transportFailure()) => {
            heldCalls = heldCalls.filter((c) => c !== call);
            reject(error);
          },
        };
        heldCalls.push(call);
        everHeld.push(call);
      });
    });
  }

  const auth = {
    login: operation("auth.login", ({ email, password }: LoginInput): AuthResult => {
      const account = data.accounts.find((a) => a.user.email === email);
      if (!account || account.password !== password) throw refusal(401, "INVALID_CREDENTIALS");
      return { user: structuredClone(account.user), tokens: issueTokens(account.user.id) };
    }),
    register: operation("auth.register", (input: RegisterInput): AuthResult => {
      if (data.accounts.some((a) => a.user.email === input.email)) {
        throw refusal(409, "EMAIL_TAKEN");
      }
      const { password, ...profile } = input;
      const user: User = { id: `u-${data.accounts.length + 1}`, ...profile };
      data.accounts.push({ user, password });
      return { user: structuredClone(user), tokens: issueTokens(user.id) };
    }),
    refresh: operation("auth.refresh", (refreshToken: string) => {
      const id = data.refreshTokens.get(refreshToken);
      if (!id) throw refusal(401, "UNAUTHORIZED");
      data.refreshTokens.delete(refreshToken);
      return issueTokens(id);
    }),
    logout: operation("auth.logout", (refreshToken: string) => {
      data.refreshTokens.delete(refreshToken);
    }),
    me: operation("auth.me", (): User => structuredClone(callerAccount().user)),
    forgotPassword: operation("auth.forgotPassword", (email: string) => {
      data.resetCodes.set(email, { code: FAKE_RESET_CODE, triesLeft: 5 });
      return {};
    }),
    resetPassword: operation(
      "auth.resetPassword",
      ({ email, code, password }: PasswordResetInput): AuthResult => {
        const live = data.resetCodes.get(email);
        const account = data.accounts.find((a) => a.user.email === email);
        if (!live || live.triesLeft === 0 || live.code !== code || !account) {
          if (live && live.triesLeft > 0) live.triesLeft -= 1;
          throw new ApiError("Code incorrect ou expiré.", 400, "INVALID_CODE", {
            triesLeft: live?.triesLeft ?? 0,
          });
        }
        data.resetCodes.delete(email);
        account.password = password;
        return { user: structuredClone(account.user), tokens: issueTokens(account.user.id) };
      },
    ),
  };

  function callerAccount(): Account {
    const id = callerId();
    const account = data.accounts.find((a) => a.user.id === id);
    if (!account) throw refusal(401, "UNAUTHORIZED");
    return account;
  }

  const users = {
    updateMe: operation("users.updateMe", (changes: UserChanges): User => {
      const { user } = callerAccount();
      if (changes.firstName !== undefined) user.firstName = changes.firstName;
      if (changes.lastName !== undefined) user.lastName = changes.lastName;
      if (changes.phone !== undefined) user.phone = changes.phone;
      return structuredClone(user);
    }),
  };

  const categories = {
    list: operation("categories.list", () => structuredClone(data.categories)),
  };

  const bookings = {
    list: operation("bookings.list", (query: BookingListQuery = {}) => {
      const statuses = typeof query.status === "string" ? [query.status] : query.status;
      let matching = data.bookings.filter((b) => !statuses || statuses.includes(b.status as never));
      if (query.completedFrom || query.completedTo) {
        // As the server: completed jobs only, finished in the range, newest completion first.
        const time = (b: Booking) => Date.parse(b.completedAt ?? b.createdAt);
        const from = query.completedFrom ? Date.parse(query.completedFrom) : -Infinity;
        const to = query.completedTo ? Date.parse(query.completedTo) : Infinity;
        matching = matching
          .filter((b) => b.status === "completed" && time(b) >= from && time(b) <= to)
          .sort((a, b) => time(b) - time(a));
      }
      const size = query.pageSize ?? 20;
      const page = query.page ?? 1;
      return {
        data: structuredClone(matching.slice((page - 1) * size, page * size)),
        total: matching.length,
      };
    }),
    getById: operation("bookings.getById", (id: string) => structuredClone(bookingOf(id))),
    readBack: operation("bookings.readBack", (id: string) => structuredClone(bookingOf(id))),
    accept: operation("bookings.accept", (id: string) => setStatus(id, "accepted")),
    decline: operation("bookings.decline", (id: string, reason?: string) =>
      setStatus(id, "declined", { declineReason: reason ?? null } as Partial<Booking>),
    ),
    updateStatus: operation(
      "bookings.updateStatus",
      (id: string, status: BookingStatus, finalPriceMillimes?: number) =>
        setStatus(id, status, finalPriceMillimes === undefined ? {} : { finalPriceMillimes }),
    ),
    listMessages: operation("bookings.listMessages", (id: string) =>
      structuredClone(data.messages.filter((m) => m.bookingId === id)),
    ),
    sendMessage: operation(
      "bookings.sendMessage",
      (id: string, body: string, attachments?: string[], clientMessageId?: string): ChatMessage => {
        sequence += 1;
        const message: ChatMessage = {
          id: `m-${sequence}`,
          bookingId: id,
          senderId: data.accessTokens.get(localStorage.getItem("tv_access_token") ?? "") ?? "",
          body,
          attachments: attachments ?? [],
          createdAt: new Date().toISOString(),
          ...(clientMessageId ? { clientMessageId } : {}),
        };
        data.messages.push(message);
        return structuredClone(message);
      },
    ),
  };

  const providers = {
    // Only the availability of a provider the fake knows; a server without it says nothing.
    getById: operation("providers.getById", (id: string) => {
      if (!data.accounts.some((a) => a.user.id === id)) throw refusal(404, "NOT_FOUND");
      return { id, isAvailable: data.availability };
    }),
    updateAvailability: operation("providers.updateAvailability", (isAvailable: boolean) => {
      data.availability = isAvailable;
      return { isAvailable };
    }),
    updateMe: operation("providers.updateMe", (changes: ProviderAccountChanges): User => {
      const { user } = callerAccount();
      if (changes.categoryIds !== undefined) user.categoryIds = [...changes.categoryIds];
      if (changes.governorate !== undefined) user.governorate = changes.governorate;
      return structuredClone(user);
    }),
    pushLocation: operation("providers.pushLocation", (point: LatLng) => {
      data.locations.push(point);
      return {};
    }),
  };

  const uploads = {
    sign: operation("uploads.sign", (filename: string) => ({
      uploadUrl: `https://storage.test/put/${filename}`,
      publicUrl: `https://storage.test/files/${filename}`,
    })),
  };

  const push = {
    subscribe: operation("push.subscribe", () => ({ id: "push-1" })),
    unsubscribe: operation("push.unsubscribe", () => undefined),
  };

  const api = {
    auth,
    users,
    categories,
    bookings,
    providers,
    uploads,
    push,
    /** Agrees with the device's clock unless a test tells it otherwise. */
    serverClock: createServerClock(),
    /** The session hands its renewal in; the fake answers every 401 as it is. */
    renewWith(_renewal: unknown): void {},
    /** As the real client: told after every answer that succeeded. */
    onSuccess(listener: () => void): () => void {
      successListeners.add(listener);
      return () => successListeners.delete(listener);
    },
    /** The fake is always reached; the connection watch hears nothing from it. */
    onReach(_listener: (reached: boolean) => void): () => void {
      return () => {};
    },
  };

  return {
    /** What the screens see as `api`; every operation is a spy. */
    api,
    data,
    /** A provider account the fake knows, signed in as the app stores a session. */
    signIn(user: User, password = "secret"): AuthResult {
      if (!data.accounts.some((a) => a.user.id === user.id)) {
        data.accounts.push({ user: structuredClone(user), password });
      }
      const tokens = issueTokens(user.id);
      localStorage.setItem("tv_access_token", tokens.accessToken);
      localStorage.setItem("tv_refresh_token", tokens.refreshToken);
      localStorage.setItem("tv_user", JSON.stringify(user));
      return { user, tokens };
    },
    addAccount(user: User, password: string) {
      data.accounts.push({ user: structuredClone(user), password });
    },
    /** The next calls of `name` fail, one error each (a transport failure unless given). */
    failNext(name: Operation, ...errors: unknown[]) {
      const queue = failures.get(name) ?? [];
      queue.push(...(errors.length > 0 ? errors : [transportFailure()]));
      failures.set(name, queue);
    },
    /**
     * `name` answers with `answer` until the next reset, still failing and holding when
     * told: for an answer the in-memory data cannot give.
     */
    // biome-ignore lint/suspicious/noExplicitAny: each operation has arguments of its own
    answerWith(name: Operation, answer: (...args: any[]) => unknown) {
      answers.set(name, answer);
    },
    /** Every call of `name` whose arguments match fails, until the next reset. */
    failWhere(
      name: Operation,
      // biome-ignore lint/suspicious/noExplicitAny: each operation has arguments of its own
      match: (...args: any[]) => boolean,
      error: unknown = transportFailure(),
    ) {
      rules.push({ name, match, error });
    },
    /** Calls of these operations wait until the test answers or fails them. */
    hold(...names: Operation[]) {
      for (const name of names) held.add(name);
    },
    /** Every call held since the last reset, answered or not, oldest first. */
    heldSoFar(name?: Operation): HeldCall[] {
      return everHeld.filter((call) => name === undefined || call.operation === name);
    },
    /** Stops holding and answers every waiting call, in order. */
    async release(...names: Operation[]) {
      for (const name of names) held.delete(name);
      for (const call of heldCalls.filter((c) => names.includes(c.operation))) await call.answer();
    },
    /** The calls still waiting, oldest first. */
    held(name?: Operation): HeldCall[] {
      return heldCalls.filter((call) => name === undefined || call.operation === name);
    },
    calls(name: Operation): unknown[][] {
      const [group, member] = name.split(".") as [keyof typeof api, string];
      return (
        (api[group] as unknown as Record<string, { mock: { calls: unknown[][] } }>)[member]?.mock
          .calls ?? []
      );
    },
    reset() {
      data.bookings = [];
      data.messages = [];
      data.accounts = [];
      data.accessTokens.clear();
      data.refreshTokens.clear();
      data.availability = undefined;
      data.locations = [];
      data.categories = defaultCategories();
      data.resetCodes.clear();
      held = new Set();
      heldCalls = [];
      everHeld = [];
      failures = new Map();
      rules = [];
      answers = new Map();
      for (const group of [auth, users, categories, bookings, providers, uploads, push]) {
        for (const spy of Object.values(group)) (spy as ReturnType<typeof vi.fn>).mockReset();
      }
    },
  };
}

export type FakeApi = ReturnType<typeof createFakeApi>;

export const fakeApi = createFakeApi();

/** The module "@/core/api" with its single client replaced by the fake. */
export async function fakeApiModule(original: () => Promise<unknown>) {
  const actual = (await original()) as Record<string, unknown>;
  return { ...actual, api: fakeApi.api as unknown as ApiClient };
}
