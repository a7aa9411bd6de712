import { decodeJwt, SignJWT } from "jose";
import { io, type Socket } from "socket.io-client";
import { afterAll, beforeAll } from "vitest";
import { type RunningServer, startServer } from "../app";
import { loadSettings, type Settings } from "../settings";

export const TEST_SECRET = "test-secret-test-secret-test-secret";

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  const defaults = loadSettings({ MARKETPLACE_DB: ":memory:", MARKETPLACE_PORT: "0" });
  return {
    ...defaults,
    // Test files book and upload through a few accounts; the tests of those limits set them.
    writeLimits: {
      ...defaults.writeLimits,
      bookings: { max: 10_000, windowMs: 3600_000 },
      uploadSignatures: { max: 10_000, windowMs: 60_000 },
    },
    secret: TEST_SECRET,
    seed: false,
    logLevel: "silent",
    registerLimit: { max: 10_000, windowMs: 60_000 },
    // A busy test machine must not shed a test's requests; the shedding test turns it on.
    shedding: { maxInFlight: 0, maxQueueDelayMs: 0 },
    ...overrides,
  };
}

// biome-ignore lint/suspicious/noExplicitAny: tests read answer bodies loosely, as JSON
type Loose = any;

export interface Answer<T = Loose> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, with the JSON content type unless `headers` say otherwise. */
  raw?: string | Uint8Array;
  headers?: Record<string, string>;
}

export class TestApi {
  constructor(readonly origin: string) {}

  async call<T = Loose>(
    method: string,
    path: string,
    options: CallOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const body =
      options.raw !== undefined
        ? options.raw
        : options.body === undefined
          ? undefined
          : JSON.stringify(options.body);
    const url = path.startsWith("http") ? path : `${this.origin}/api/v1${path}`;
    const response = await fetch(url, { method, headers, body: body as BodyInit | undefined });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {}
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  get = <T = Loose>(path: string, options?: CallOptions) => this.call<T>("GET", path, options);
  post = <T = Loose>(path: string, options?: CallOptions) => this.call<T>("POST", path, options);
  patch = <T = Loose>(path: string, options?: CallOptions) => this.call<T>("PATCH", path, options);

  private count = 0;

  /** A fresh account; returns its user, tokens and the password it was made with. */
  async register(role: "provider" | "client", firstName = role === "provider" ? "Prest" : "Cli") {
    this.count += 1;
    const email = `${role}-${this.count}-${Math.random().toString(36).slice(2, 8)}@test.tn`;
    const password = "password-123";
    const answer = await this.post("/auth/register", {
      body: { firstName, lastName: "Test", email, password, role },
    });
    if (answer.status !== 201)
      throw new Error(`register: ${answer.status} ${JSON.stringify(answer.body)}`);
    return {
      ...(answer.body as {
        user: { id: string };
        tokens: { accessToken: string; refreshToken: string; expiresIn: number };
      }),
      email,
      password,
      token: answer.body.tokens.accessToken as string,
    };
  }

  async createBooking(
    clientToken: string,
    providerId: string,
    extra: Record<string, unknown> = {},
  ) {
    const answer = await this.post("/bookings", {
      token: clientToken,
      body: {
        providerId,
        categoryId: "plomberie",
        description: "Fuite sous l'évier",
        address: { line1: "1 rue de Rome", city: "Tunis", geo: { lat: 36.8, lng: 10.18 } },
        scheduledFor: new Date(Date.now() + 3600_000).toISOString(),
        estimatedPriceMillimes: 50_000,
        ...extra,
      },
    });
    if (answer.status !== 201)
      throw new Error(`booking: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body as { id: string; status: string; [member: string]: unknown };
  }

  /** A file uploaded by the account (bytes present): its public address. */
  async upload(token: string): Promise<string> {
    const sign = await this.post("/uploads/sign", {
      token,
      body: { filename: "photo.jpg", contentType: "image/jpeg" },
    });
    const put = await this.call("PUT", sign.body.uploadUrl, {
      raw: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      headers: { "Content-Type": "image/jpeg" },
    });
    if (put.status !== 204) throw new Error(`upload: ${put.status}`);
    return sign.body.publicUrl as string;
  }
}

export type Account = Awaited<ReturnType<TestApi["register"]>>;

/**
 * An access token signed by hand, for expiries and secrets the server would never issue.
 * It belongs to the sign-in of `sameSignInAs` (a token the server issued), else to none.
 */
export function forgedToken(
  sub: string,
  expSecondsFromNow: number,
  options: { secret?: string; sameSignInAs?: string } = {},
) {
  const now = Math.floor(Date.now() / 1000);
  const issued = options.sameSignInAs ? decodeJwt(options.sameSignInAs) : {};
  const family = issued.sid === undefined ? {} : { sid: issued.sid, gen: issued.gen };
  return new SignJWT({ role: "provider", ...family })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(sub)
    .setIssuedAt(now - 3600)
    .setExpirationTime(now + expSecondsFromNow)
    .sign(new TextEncoder().encode(options.secret ?? TEST_SECRET));
}

/**
 * One server per test file, on a free port with an in-memory database. Overrides known
 * only once other fixtures run (a stand-in's port) are given as a function.
 */
export function serverPerFile(overrides: Partial<Settings> | (() => Partial<Settings>) = {}) {
  const state = {} as { server: RunningServer; api: TestApi; settings: Settings };
  beforeAll(async () => {
    state.settings = testSettings(typeof overrides === "function" ? overrides() : overrides);
    state.server = await startServer(state.settings);
    state.api = new TestApi(state.server.url);
  });
  afterAll(async () => {
    await state.server?.close();
  });
  return state;
}

const sockets: Socket[] = [];

export function openSocket(origin: string, token: unknown): Socket {
  const socket = io(`${origin}/api/v1`, {
    auth: { token },
    transports: ["websocket"],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    if (socket.connected) return resolve();
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
}

/** The first of the named events to reach the socket, with its payload. */
export function firstEvent(
  socket: Socket,
  names: string[],
): Promise<{ name: string; payload: Loose }> {
  return new Promise((resolve) => {
    const handlers = names.map((name) => {
      const handler = (payload: unknown) => {
        for (const [i, other] of names.entries()) socket.off(other, handlers[i]);
        resolve({ name, payload });
      };
      socket.on(name, handler);
      return handler;
    });
  });
}

export function closeSockets(): void {
  for (const socket of sockets.splice(0)) socket.disconnect();
}
