import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "./ApiClient";
import {
  ApiError,
  isTransportFailure,
  isUnreadableSuccess,
  retryAfterSeconds,
  UnreadableAnswer,
} from "./ApiError";
import { readStoredAccessToken } from "./index";
import { collectingCopies, type StoredCopy } from "./storedCopy";

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Answer {
  status: number;
  statusText?: string;
  contentType?: string;
  headers?: Record<string, string>;
  body?: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
let answer: Answer = { status: 200, body: "{}" };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk) => {
      body += chunk;
    });
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      res.statusCode = answer.status;
      if (answer.statusText) res.statusMessage = answer.statusText;
      res.setHeader("Content-Type", answer.contentType ?? "application/json");
      for (const [name, value] of Object.entries(answer.headers ?? {})) res.setHeader(name, value);
      res.end(answer.body ?? "");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: "{}" };
});

const client = (token?: string | null) => new ApiClient(base, () => token);
/** Only the request matters here: the "{}" answer is no record and its reading fails. */
const sent = (call: Promise<unknown>) => call.catch(() => undefined);
const last = () => {
  const request = seen.at(-1);
  if (!request) throw new Error("no request reached the server");
  return request;
};

describe("requests", () => {
  it.each([
    [
      "completed list with page size",
      (c: ApiClient) =>
        c.bookings.list({ status: "completed", expand: "client,category", pageSize: 50 }),
      "/api/v1/bookings?status=completed&expand=client%2Ccategory&pageSize=50",
    ],
    [
      "pending list without paging",
      (c: ApiClient) => c.bookings.list({ status: "pending", expand: "client,category" }),
      "/api/v1/bookings?status=pending&expand=client%2Ccategory",
    ],
    ["list without a query", (c: ApiClient) => c.bookings.list(), "/api/v1/bookings"],
    [
      "several statuses and a completion range",
      (c: ApiClient) =>
        c.bookings.list({
          status: ["completed", "declined"],
          completedFrom: "2026-11-30T23:00:00.000Z",
          completedTo: "2026-12-31T22:59:59.999Z",
          page: 3,
          pageSize: 20,
        }),
      "/api/v1/bookings?status=completed%2Cdeclined&completedFrom=2026-11-30T23%3A00%3A00.000Z&completedTo=2026-12-31T22%3A59%3A59.999Z&page=3&pageSize=20",
    ],
    [
      "page written in decimal, members in list order",
      (c: ApiClient) => c.bookings.list({ pageSize: 20, page: 2 }),
      "/api/v1/bookings?page=2&pageSize=20",
    ],
    [
      "admin query: every member, form rules",
      (c: ApiClient) =>
        c.admin.listUsers({ q: "Ben Ali é*-._~", role: "provider", gone: undefined }),
      "/api/v1/admin/users?q=Ben+Ali+%C3%A9*-._%7E&role=provider",
    ],
    [
      "empty admin query adds no '?'",
      (c: ApiClient) => c.admin.listUsers({}),
      "/api/v1/admin/users",
    ],
  ])("%s", async (_, call, url) => {
    await sent(call(client()));
    expect(last().url).toBe(url);
  });

  it.each([
    [
      "decline without a reason",
      (c: ApiClient) => c.bookings.decline("7"),
      "POST",
      "/bookings/7/decline",
      "{}",
    ],
    [
      "decline with a reason",
      (c: ApiClient) => c.bookings.decline("7", "Délai dépassé"),
      "POST",
      "/bookings/7/decline",
      '{"reason":"Délai dépassé"}',
    ],
    [
      "accept has no body",
      (c: ApiClient) => c.bookings.accept("7"),
      "POST",
      "/bookings/7/accept",
      "",
    ],
    [
      "status without a price",
      (c: ApiClient) => c.bookings.updateStatus("7", "arrived"),
      "PATCH",
      "/bookings/7/status",
      '{"status":"arrived"}',
    ],
    [
      "status with a price",
      (c: ApiClient) => c.bookings.updateStatus("7", "completed", 45000),
      "PATCH",
      "/bookings/7/status",
      '{"status":"completed","finalPriceMillimes":45000}',
    ],
    [
      "message without attachments",
      (c: ApiClient) => c.bookings.sendMessage("7", "Bonjour"),
      "POST",
      "/bookings/7/messages",
      '{"body":"Bonjour"}',
    ],
    [
      "message with a photo",
      (c: ApiClient) => c.bookings.sendMessage("7", " ", ["https://f/x.jpg"]),
      "POST",
      "/bookings/7/messages",
      '{"body":" ","attachments":["https://f/x.jpg"]}',
    ],
    [
      "message with its key against a second copy",
      (c: ApiClient) => c.bookings.sendMessage("7", "J'arrive", undefined, "k-1"),
      "POST",
      "/bookings/7/messages",
      '{"body":"J\'arrive","clientMessageId":"k-1"}',
    ],
    [
      "availability",
      (c: ApiClient) => c.providers.updateAvailability(false),
      "PATCH",
      "/providers/me/availability",
      '{"isAvailable":false}',
    ],
    [
      "position report",
      (c: ApiClient) => c.providers.pushLocation({ lat: 36.8, lng: 10.18 }),
      "POST",
      "/providers/me/location",
      '{"lat":36.8,"lng":10.18}',
    ],
    [
      "position report with the time of its fix",
      (c: ApiClient) =>
        c.providers.pushLocation({ lat: 36.8, lng: 10.18, recordedAt: "2026-03-05T13:00:00.000Z" }),
      "POST",
      "/providers/me/location",
      '{"lat":36.8,"lng":10.18,"recordedAt":"2026-03-05T13:00:00.000Z"}',
    ],
    [
      "refresh",
      (c: ApiClient) => c.auth.refresh("r1"),
      "POST",
      "/auth/refresh",
      '{"refreshToken":"r1"}',
    ],
    [
      "login",
      (c: ApiClient) => c.auth.login({ email: "a@b.tn", password: "pw" }),
      "POST",
      "/auth/login",
      '{"email":"a@b.tn","password":"pw"}',
    ],
    [
      "register without a phone",
      (c: ApiClient) =>
        c.auth.register({
          firstName: "A",
          lastName: "B",
          email: "a@b.tn",
          phone: undefined,
          password: "pw",
          role: "provider",
        }),
      "POST",
      "/auth/register",
      '{"firstName":"A","lastName":"B","email":"a@b.tn","password":"pw","role":"provider"}',
    ],
    [
      "sign an upload",
      (c: ApiClient) => c.uploads.sign("photo.jpg", "image/jpeg"),
      "POST",
      "/uploads/sign",
      '{"filename":"photo.jpg","contentType":"image/jpeg"}',
    ],
    [
      "changes passed through, nulls kept",
      (c: ApiClient) => c.users.updateMe({ firstName: "A", avatarUrl: null, bio: undefined }),
      "PATCH",
      "/users/me",
      '{"firstName":"A","avatarUrl":null}',
    ],
    [
      "create an address",
      (c: ApiClient) => c.users.createAddress({ line1: "1 rue", city: "Sfax" }),
      "POST",
      "/users/me/addresses",
      '{"line1":"1 rue","city":"Sfax"}',
    ],
    ["list addresses", (c: ApiClient) => c.users.listAddresses(), "GET", "/users/me/addresses", ""],
    [
      "provider search",
      (c: ApiClient) => c.providers.search({ categoryId: "c1" }),
      "POST",
      "/providers/search",
      '{"categoryId":"c1"}',
    ],
    ["provider by id", (c: ApiClient) => c.providers.getById("p1"), "GET", "/providers/p1", ""],
    ["categories", (c: ApiClient) => c.categories.list(), "GET", "/service-categories", ""],
    [
      "create a booking",
      (c: ApiClient) => c.bookings.create({ providerId: "p1" }),
      "POST",
      "/bookings",
      '{"providerId":"p1"}',
    ],
    ["one booking", (c: ApiClient) => c.bookings.getById("7"), "GET", "/bookings/7", ""],
    ["history", (c: ApiClient) => c.bookings.listMessages("7"), "GET", "/bookings/7/messages", ""],
    [
      "history, the page before a message",
      (c: ApiClient) => c.bookings.listMessages("7", { before: "m 1", pageSize: 50 }),
      "GET",
      "/bookings/7/messages?before=m+1&pageSize=50",
      "",
    ],
    [
      "history, what came after a message",
      (c: ApiClient) => c.bookings.listMessages("7", { after: "m9", pageSize: 100 }),
      "GET",
      "/bookings/7/messages?after=m9&pageSize=100",
      "",
    ],
    [
      "rate",
      (c: ApiClient) => c.bookings.rate("7", { stars: 5 }),
      "POST",
      "/bookings/7/rating",
      '{"stars":5}',
    ],
    [
      "push subscribe",
      (c: ApiClient) =>
        c.push.subscribe({
          endpoint: "fcm:t",
          keys: { p256dh: "", auth: "" },
          userAgent: "UA",
          platform: "android",
        }),
      "POST",
      "/users/me/push-subscriptions",
      '{"endpoint":"fcm:t","keys":{"p256dh":"","auth":""},"userAgent":"UA","platform":"android"}',
    ],
    [
      "push unsubscribe",
      (c: ApiClient) => c.push.unsubscribe("s1"),
      "DELETE",
      "/users/me/push-subscriptions/s1",
      "",
    ],
    [
      "verify a provider",
      (c: ApiClient) => c.admin.verifyProvider("p1"),
      "POST",
      "/admin/providers/p1/verify",
      "",
    ],
    ["identity", (c: ApiClient) => c.auth.me(), "GET", "/auth/me", ""],
    [
      "ask for a reset code",
      (c: ApiClient) => c.auth.forgotPassword("a@b.tn"),
      "POST",
      "/auth/password/forgot",
      '{"email":"a@b.tn"}',
    ],
    [
      "reset the password",
      (c: ApiClient) =>
        c.auth.resetPassword({ email: "a@b.tn", code: "012345", password: "motdepasse" }),
      "POST",
      "/auth/password/reset",
      '{"email":"a@b.tn","code":"012345","password":"motdepasse"}',
    ],
    [
      "trades and governorate",
      (c: ApiClient) => c.providers.updateMe({ categoryIds: ["plomberie"], governorate: "Sfax" }),
      "PATCH",
      "/providers/me",
      '{"categoryIds":["plomberie"],"governorate":"Sfax"}',
    ],
  ])("%s", async (_, call, method, path, body) => {
    await sent(call(client("tok")));
    const request = last();
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api/v1${path}`);
    expect(request.body).toBe(body);
    // The JSON content type goes out on every request, bodiless ones too.
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.headers.authorization).toBe("Bearer tok");
  });

  it("keeps every id inside one path segment", async () => {
    const c = client();
    await sent(c.bookings.getById("../../admin/users"));
    expect(last().url).toBe("/api/v1/bookings/..%2F..%2Fadmin%2Fusers");
    await c.bookings.accept("a b?c#d");
    expect(last().url).toBe("/api/v1/bookings/a%20b%3Fc%23d/accept");
    await c.push.unsubscribe("../../../auth/me");
    expect(last().url).toBe("/api/v1/users/me/push-subscriptions/..%2F..%2F..%2Fauth%2Fme");
  });

  it("refuses dot segments and an empty id before sending anything", async () => {
    const c = client();
    await expect(c.bookings.accept("..")).rejects.toBeInstanceOf(TypeError);
    await expect(c.bookings.getById(".")).rejects.toBeInstanceOf(TypeError);
    await expect(c.bookings.getById("")).rejects.toBeInstanceOf(TypeError);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ["no token", undefined],
    ["an empty token", ""],
  ])("sends no Authorization header with %s", async (_, token) => {
    await sent(client(token).auth.me());
    expect(last().headers).not.toHaveProperty("authorization");
  });

  it("reads the token at the start of each request", async () => {
    let token = "old";
    const c = new ApiClient(base, () => token);
    const first = sent(c.auth.me());
    token = "new";
    await first;
    expect(last().headers.authorization).toBe("Bearer old");
    await sent(c.auth.me());
    expect(last().headers.authorization).toBe("Bearer new");
    await sent(new ApiClient(base).auth.me());
    expect(last().headers).not.toHaveProperty("authorization");
  });

  it("the shared reader takes the token from local storage", () => {
    expect(readStoredAccessToken()).toBeUndefined();
    localStorage.setItem("tv_access_token", "stored");
    expect(readStoredAccessToken()).toBe("stored");
  });
});

describe("answers", () => {
  it("reads a sign-in already sent by the page as its own, without sending it again", async () => {
    const user = { id: "p1", firstName: "Sami", lastName: "Ben Ali" };
    const tokens = { accessToken: "a", refreshToken: "r", expiresIn: 900 };
    answer = { status: 200, body: JSON.stringify({ user, tokens }) };
    const early = fetch(`${base}/auth/login`, { method: "POST", body: "{}" });
    await expect(client().auth.login({ email: "e", password: "p" }, early)).resolves.toEqual({
      user,
      tokens,
    });
    expect(seen).toHaveLength(1);

    answer = { status: 401, body: '{"code":"INVALID_CREDENTIALS","message":"no"}' };
    const refused = fetch(`${base}/auth/login`, { method: "POST", body: "{}" });
    const error = await client("t")
      .auth.login({ email: "e", password: "p" }, refused)
      .catch((caught: unknown) => caught);
    expect(error).toMatchObject({ status: 401, code: "INVALID_CREDENTIALS" });
    expect(seen).toHaveLength(2);
  });

  it("parses a success body", async () => {
    answer = { status: 200, body: '[{"id":"1","line1":"1 rue"}]' };
    await expect(client().users.listAddresses()).resolves.toEqual([{ id: "1", line1: "1 rue" }]);
  });

  it("completes a 204 with no value without parsing", async () => {
    answer = { status: 204 };
    await expect(client().push.unsubscribe("s1")).resolves.toBeUndefined();
  });

  it.each<[string, Answer, Partial<ApiError>]>([
    [
      "an HTML 502",
      { status: 502, statusText: "Bad Gateway", contentType: "text/html", body: "<h1>502</h1>" },
      { message: "Bad Gateway", code: "UNKNOWN", status: 502, details: undefined },
    ],
    [
      "JSON without a message",
      { status: 422, body: '{"code":"VALIDATION","details":{"field":"email"}}' },
      { message: "", code: "VALIDATION", status: 422, details: { field: "email" } },
    ],
    [
      "a full error body",
      { status: 401, body: '{"code":"INVALID_CREDENTIALS","message":"Bad password"}' },
      { message: "Bad password", code: "INVALID_CREDENTIALS", status: 401, details: undefined },
    ],
    [
      "an empty 500",
      { status: 500, statusText: "Internal Server Error" },
      { code: "UNKNOWN", message: "Internal Server Error", status: 500 },
    ],
    [
      "a 429 with how long to wait",
      { status: 429, headers: { "Retry-After": "120" }, body: '{"code":"RATE_LIMITED"}' },
      { code: "RATE_LIMITED", status: 429, retryAfterSeconds: 120 },
    ],
  ])("turns %s into an ApiError", async (_, reply, expected) => {
    answer = reply;
    const error = await client()
      .auth.me()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
  });

  it.each([
    ["seconds", "90", 90],
    ["an HTTP date 5 minutes on", "Thu, 05 Mar 2026 13:05:00 GMT", 300],
    ["a date already past", "Thu, 05 Mar 2026 12:00:00 GMT", 0],
    ["nothing", null, undefined],
    ["something else", "soon", undefined],
  ])("reads a Retry-After of %s", (_, header, seconds) => {
    expect(retryAfterSeconds(header, Date.parse("2026-03-05T13:00:00Z"))).toBe(seconds);
  });

  it.each([
    ["not JSON", { status: 200, contentType: "text/plain", body: "ok" }],
    ["an empty 201", { status: 201 }],
  ])(
    "fails a success whose body is %s as done but unreadable, never as a transport failure",
    async (_, reply) => {
      answer = reply;
      const error = await client()
        .bookings.accept("7")
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(UnreadableAnswer);
      expect((error as Error).cause).toBeInstanceOf(SyntaxError);
      expect(isUnreadableSuccess(error)).toBe(true);
      expect(isTransportFailure(error)).toBe(false);
    },
  );

  it("reads a booking back past every stored copy, and a plain read as the browser likes", async () => {
    const inits: (RequestInit | undefined)[] = [];
    const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (_url, init) => {
      inits.push(init);
      return new Response("{}", { status: 200 });
    });
    try {
      await sent(client().bookings.readBack("7"));
      await sent(client().bookings.getById("7"));
    } finally {
      spy.mockRestore();
    }
    expect(inits.map((init) => init?.cache)).toEqual(["no-store", undefined]);
  });

  it("passes a transport failure on unchanged", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = await new ApiClient(`http://127.0.0.1:${port}/api/v1`).auth
      .me()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).not.toHaveProperty("status");
  });
});

describe("a request already sent by other means", () => {
  function watchedReach(c: ApiClient) {
    const reach: boolean[] = [];
    c.onReach((reached) => reach.push(reached));
    return reach;
  }

  it("that never settles runs out of time as the client's own would", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const c = new ApiClient(base, () => "t", { timeoutMs: 1_000 });
      const reach = watchedReach(c);
      const waiting = c.request("/bookings", { sent: new Promise<Response>(() => {}) });
      const caught = waiting.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await caught).toMatchObject({ status: 0, code: "TIMEOUT" });
      expect(reach).toEqual([false]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["its own timeout", new DOMException("signal timed out", "TimeoutError")],
    ["an abort", new DOMException("aborted", "AbortError")],
  ])("that ended on %s fails as out of time, and the server as not reached", async (_, end) => {
    const c = client("t");
    const reach = watchedReach(c);
    const error = await c
      .request("/bookings", { sent: Promise.reject(end) })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 0, code: "TIMEOUT" });
    expect(isTransportFailure(error)).toBe(true);
    expect(reach).toEqual([false]);
  });

  it("teaches nothing of the server's clock: when its answer arrived is not known", async () => {
    answer = { status: 200, body: "{}", headers: { date: "Thu, 01 Jan 2026 00:00:00 GMT" } };
    const c = client("t");
    const early = fetch(`${base}/bookings`);
    await c.request("/bookings", { sent: early });
    expect(c.serverClock.offsetMs()).toBe(0);
    await c.request("/bookings");
    expect(c.serverClock.offsetMs()).not.toBe(0);
  });
});

describe("answers the worker served from its store", () => {
  const storedAt = Date.parse("2026-03-05T14:05:00Z");
  const stored = {
    "x-tavrio-stored-at": String(storedAt),
    "x-tavrio-stored-why": "slow",
    date: "Thu, 01 Jan 2026 00:00:00 GMT",
  };

  function watched(c: ApiClient) {
    const reach: boolean[] = [];
    const successes: number[] = [];
    c.onReach((reached) => reach.push(reached));
    c.onSuccess(() => successes.push(1));
    return { reach, successes };
  }

  it("tell the load that made them their time, and count as no word from the server", async () => {
    answer = { status: 200, body: "[]", headers: stored };
    const c = client();
    const { reach, successes } = watched(c);
    const copies: StoredCopy[] = [];
    const body = await collectingCopies(
      (copy) => copies.push(copy),
      () => c.request("/bookings"),
    );
    expect(body).toEqual([]);
    expect(copies).toEqual([{ storedAt, why: "slow" }]);
    // Nothing queued is sent for it, and its Date is no reading of the server's clock.
    expect(successes).toEqual([]);
    expect(reach).toEqual([false]);
    expect(c.serverClock.offsetMs()).toBe(0);
  });

  it("a request made outside any load, or the server's own answer, tells no load", async () => {
    const copies: StoredCopy[] = [];
    const c = client();
    const { reach, successes } = watched(c);
    answer = { status: 200, body: "[]", headers: stored };
    const outside = c.request("/bookings");
    await collectingCopies(
      (copy) => copies.push(copy),
      async () => {
        await outside;
        answer = { status: 200, body: "[]" };
        return c.request("/bookings");
      },
    );
    expect(copies).toEqual([]);
    expect(successes).toEqual([1]);
    expect(reach).toEqual([false, true]);
  });

  it("an answer of the server, a refusal included, proves it reachable; no answer does not", async () => {
    const c = client();
    const { reach } = watched(c);
    answer = { status: 404, body: '{"message":"Introuvable"}' };
    await c.request("/bookings/7").catch(() => undefined);
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const gone = new ApiClient(`http://127.0.0.1:${port}/api/v1`);
    gone.onReach((reached) => reach.push(reached));
    await gone.request("/bookings").catch(() => undefined);
    expect(reach).toEqual([true, false]);
  });
});

describe("a 401", () => {
  it("is renewed once and the request repeated once: a repeat refused again is the answer", async () => {
    answer = { status: 401, body: '{"code":"UNAUTHORIZED","message":"Jeton invalide"}' };
    let token = "old";
    const renew = vi.fn(async () => {
      token = "renewed";
      return "renewed" as const;
    });
    const c = new ApiClient(base, () => token, { renewSession: renew });
    const error = await c.request("/bookings").catch((e: unknown) => e);
    expect(error).toMatchObject({ status: 401 });
    expect(renew).toHaveBeenCalledOnce();
    expect(seen.map((r) => r.headers.authorization)).toEqual(["Bearer old", "Bearer renewed"]);
  });

  it("to a read sent by other means is renewed and the read sent again by the client", async () => {
    answer = { status: 401, body: '{"code":"UNAUTHORIZED","message":"Jeton expiré"}' };
    let token = "old";
    const c = new ApiClient(base, () => token, {
      renewSession: async () => {
        token = "renewed";
        answer = { status: 200, body: '{"read":"again"}' };
        return "renewed";
      },
    });
    const early = fetch(`${base}/bookings`, { headers: { Authorization: "Bearer old" } });
    await expect(c.request("/bookings", { sent: early })).resolves.toEqual({ read: "again" });
    expect(seen.map((r) => r.headers.authorization)).toEqual(["Bearer old", "Bearer renewed"]);
  });
});
