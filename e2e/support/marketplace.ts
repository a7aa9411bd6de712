/**
 * Drives the reference marketplace server that the end-to-end run starts: accounts,
 * sessions for the app, and the client's side of a booking (which the app cannot do).
 * Set up state here, through the server's interface, rather than through the screens.
 */
import type { APIRequestContext, APIResponse, Page } from "@playwright/test";
import { io, type Socket } from "socket.io-client";
import { DEFAULT_DEMO_CLIENT, DEFAULT_DEMO_PROVIDER } from "../../server/settings";
import type {
  AuthResult,
  AuthTokens,
  Booking,
  BookingListQuery,
  BookingPage,
  ChatMessage,
  User,
} from "../../src/core/records";
import { E2E_API_UPSTREAM_PORT } from "../ports";

export interface Credentials {
  email: string;
  password: string;
}

/** The seeded accounts (defaults of the server's settings; the e2e run does not override them). */
export const DEMO_PROVIDER: Credentials = { ...DEFAULT_DEMO_PROVIDER };
export const DEMO_CLIENT: Credentials = { ...DEFAULT_DEMO_CLIENT };

export interface SignedInAccount extends AuthResult {
  email: string;
  password: string;
}

export interface ReportedPosition {
  lat: number;
  lng: number;
  /** ISO time the report is stored under: the fix's own when plausible, else its arrival. */
  recordedAt: string;
}

// Set-up talks to the server itself, not through the gate the browser uses, so a test
// that has closed the gate can still prepare and read state.
const SERVER_BASE_URL = `http://localhost:${E2E_API_UPSTREAM_PORT}/api/v1`;
const api = (path: string) => `${SERVER_BASE_URL}${path}`;

async function json<T>(response: APIResponse, what: string): Promise<T> {
  if (!response.ok()) {
    throw new Error(`${what}: HTTP ${response.status()} ${await response.text()}`);
  }
  return (await response.json()) as T;
}

const bearer = (tokens: Pick<AuthTokens, "accessToken">) => ({
  Authorization: `Bearer ${tokens.accessToken}`,
});

export async function signIn(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<SignedInAccount> {
  const result = await json<AuthResult>(
    await request.post(api("/auth/login"), { data: { email, password } }),
    `sign in as ${email}`,
  );
  return { ...result, email, password };
}

let providerCount = 0;

/** A fresh provider of its own, so a test sees only the bookings it made. */
export async function registerProvider(
  request: APIRequestContext,
  overrides: Partial<{ firstName: string; lastName: string; phone: string }> = {},
): Promise<SignedInAccount> {
  providerCount += 1;
  const email = `e2e-${Date.now().toString(36)}-${process.pid}-${providerCount}@test.tavrio.tn`;
  const password = "e2e-password-1";
  const result = await json<AuthResult>(
    await request.post(api("/auth/register"), {
      data: {
        firstName: overrides.firstName ?? "Test",
        lastName: overrides.lastName ?? "Prestataire",
        email,
        ...(overrides.phone ? { phone: overrides.phone } : {}),
        password,
        role: "provider",
      },
    }),
    "register a provider",
  );
  return { ...result, email, password };
}

/**
 * Signs the app in before it loads: writes the session where the app's web storage
 * reads it (`tv_access_token`, `tv_refresh_token`, `tv_user` in localStorage).
 */
export async function storeSession(page: Page, session: AuthResult): Promise<void> {
  await page.addInitScript(
    ({ accessToken, refreshToken, user }) => {
      window.localStorage.setItem("tv_access_token", accessToken);
      window.localStorage.setItem("tv_refresh_token", refreshToken);
      window.localStorage.setItem("tv_user", user);
    },
    {
      accessToken: session.tokens.accessToken,
      refreshToken: session.tokens.refreshToken,
      user: JSON.stringify(session.user),
    },
  );
}

// The demo client's session is reused across calls: signing in for each booking would
// run into the sign-in rate limit in a long run. It is renewed a minute before its access
// token runs out, since the socket of `clientSay` has no second try on a refusal.
let demoClient: { session: Promise<SignedInAccount>; renewAt: number } | undefined;

async function demoClientSession(request: APIRequestContext, fresh = false) {
  if (fresh || !demoClient || Date.now() >= demoClient.renewAt) {
    const signedInAt = Date.now();
    const session = signIn(request, DEMO_CLIENT.email, DEMO_CLIENT.password);
    const kept = { session, renewAt: Number.POSITIVE_INFINITY };
    demoClient = kept;
    session.then(
      (account) => {
        kept.renewAt = signedInAt + (account.tokens.expiresIn - 60) * 1000;
      },
      () => {
        if (demoClient === kept) demoClient = undefined;
      },
    );
  }
  return demoClient.session;
}

/** Runs a call as the demo client, signing in again once if the kept token has expired. */
async function asDemoClient(
  request: APIRequestContext,
  call: (session: SignedInAccount) => Promise<APIResponse>,
): Promise<APIResponse> {
  const response = await call(await demoClientSession(request));
  if (response.status() !== 401) return response;
  return call(await demoClientSession(request, true));
}

export interface BookingDraft {
  categoryId: "plomberie" | "electricite" | "climatisation";
  description: string;
  photoUrls: string[];
  address: { line1: string; city: string; geo?: { lat: number; lng: number } | null };
  scheduledFor: string;
  estimatedPriceMillimes: number;
  /** false: a request that waits for its answer, without an offer window. */
  offerWindow?: boolean;
}

/** A new "pending" booking from the demo client to the given provider. */
export async function createBookingFor(
  request: APIRequestContext,
  providerId: string,
  partial: Partial<BookingDraft> = {},
): Promise<Booking> {
  const draft: BookingDraft = {
    categoryId: "plomberie",
    description: "Fuite d'eau sous l'évier de la cuisine.",
    photoUrls: [],
    address: { line1: "12 rue de Marseille", city: "Tunis", geo: { lat: 36.8003, lng: 10.1797 } },
    scheduledFor: new Date(Date.now() + 2 * 3600_000).toISOString(),
    estimatedPriceMillimes: 85_000,
    ...partial,
  };
  return json<Booking>(
    await asDemoClient(request, (session) =>
      request.post(api("/bookings"), {
        headers: bearer(session.tokens),
        data: { providerId, ...draft },
      }),
    ),
    "create a booking",
  );
}

async function withClientSocket<T>(
  request: APIRequestContext,
  use: (socket: Socket) => Promise<T>,
): Promise<T> {
  const session = await demoClientSession(request);
  const socket = io(SERVER_BASE_URL, {
    auth: { token: session.tokens.accessToken },
    transports: ["websocket"],
    reconnection: false,
  });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", reject);
    });
    return await use(socket);
  } finally {
    socket.disconnect();
  }
}

/** Resolves once the server has relayed the signal to the provider. */
function sendTyping(socket: Socket, bookingId: string, isTyping: boolean): Promise<unknown> {
  return socket.timeout(5000).emitWithAck("typing", { bookingId, isTyping });
}

/** The demo client starts (or stops) typing in a booking's chat. */
export async function clientTyping(
  request: APIRequestContext,
  bookingId: string,
  isTyping: boolean,
): Promise<void> {
  await withClientSocket(request, (socket) => sendTyping(socket, bookingId, isTyping));
}

/**
 * The client writes in the chat as a person would: a typing signal over its own socket,
 * then the message over REST (which the server relays to the provider's socket), then
 * the end of typing.
 */
export async function clientSay(
  request: APIRequestContext,
  bookingId: string,
  text: string,
): Promise<ChatMessage> {
  return withClientSocket(request, async (socket) => {
    await sendTyping(socket, bookingId, true);
    const message = await json<ChatMessage>(
      await asDemoClient(request, (session) =>
        request.post(api(`/bookings/${bookingId}/messages`), {
          headers: bearer(session.tokens),
          data: { body: text },
        }),
      ),
      "send a client message",
    );
    await sendTyping(socket, bookingId, false);
    return message;
  });
}

/** The demo client writes these messages one after the other, over REST only. */
export async function clientWrites(
  request: APIRequestContext,
  bookingId: string,
  texts: readonly string[],
): Promise<void> {
  for (const text of texts) {
    await json<ChatMessage>(
      await asDemoClient(request, (session) =>
        request.post(api(`/bookings/${bookingId}/messages`), {
          headers: bearer(session.tokens),
          data: { body: text },
        }),
      ),
      "write a client message",
    );
  }
}

/** The client's side starts the work: "in_progress", from "on_the_way" or "arrived". */
/**
 * Photos the demo client uploads to the server, as its own app would before a request
 * (the server takes no other photo addresses): their public addresses.
 */
export async function clientPhotos(
  request: APIRequestContext,
  images: readonly Buffer[],
): Promise<string[]> {
  const addresses: string[] = [];
  for (const [index, image] of images.entries()) {
    const signed = await json<{ uploadUrl: string; publicUrl: string }>(
      await asDemoClient(request, (session) =>
        request.post(api("/uploads/sign"), {
          headers: bearer(session.tokens),
          data: { filename: `photo-${index + 1}.png`, contentType: "image/png" },
        }),
      ),
      "sign a photo upload",
    );
    // Past the gate, like the rest of the set-up; the signature does not bind the host.
    const upload = new URL(signed.uploadUrl);
    const direct = `${new URL(SERVER_BASE_URL).origin}${upload.pathname}${upload.search}`;
    const stored = await request.put(direct, {
      headers: { "Content-Type": "image/png" },
      data: image,
    });
    if (!stored.ok()) throw new Error(`upload a photo: HTTP ${stored.status()}`);
    addresses.push(signed.publicUrl);
  }
  return addresses;
}

export async function clientStart(request: APIRequestContext, bookingId: string): Promise<Booking> {
  return json<Booking>(
    await asDemoClient(request, (session) =>
      request.patch(api(`/bookings/${bookingId}/status`), {
        headers: bearer(session.tokens),
        data: { status: "in_progress" },
      }),
    ),
    "start the job as the client",
  );
}

/** The client takes a request back before the provider answered it. */
export async function clientCancel(
  request: APIRequestContext,
  bookingId: string,
): Promise<Booking> {
  return json<Booking>(
    await asDemoClient(request, (session) =>
      request.patch(api(`/bookings/${bookingId}/status`), {
        headers: bearer(session.tokens),
        data: { status: "cancelled" },
      }),
    ),
    "cancel the request as the client",
  );
}

export async function getBooking(
  request: APIRequestContext,
  tokens: AuthTokens,
  id: string,
): Promise<Booking> {
  return json<Booking>(
    await request.get(api(`/bookings/${id}`), { headers: bearer(tokens) }),
    `read booking ${id}`,
  );
}

export async function listBookings(
  request: APIRequestContext,
  tokens: AuthTokens,
  query: BookingListQuery = {},
): Promise<BookingPage> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined) params[key] = String(value);
  }
  return json<BookingPage>(
    await request.get(api("/bookings"), { headers: bearer(tokens), params }),
    "list bookings",
  );
}

/** The provider goes online (or off) on the server, as the dashboard's toggle would. */
export async function setAvailability(
  request: APIRequestContext,
  tokens: AuthTokens,
  isAvailable: boolean,
): Promise<void> {
  const response = await request.patch(api("/providers/me/availability"), {
    headers: bearer(tokens),
    data: { isAvailable },
  });
  if (!response.ok()) throw new Error(`set availability: HTTP ${response.status()}`);
}

/** A request of the demo client this provider has accepted and is driving to. */
export async function jobOnTheWay(
  request: APIRequestContext,
  provider: SignedInAccount,
  partial: Partial<BookingDraft> = {},
): Promise<Booking> {
  const booking = await createBookingFor(request, provider.user.id, partial);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  return setStatus(request, provider.tokens, booking.id, "on_the_way");
}

/** A request of the demo client this provider has done to the end, paid `finalPriceMillimes`. */
export async function finishedJob(
  request: APIRequestContext,
  provider: SignedInAccount,
  finalPriceMillimes: number,
  partial: Partial<BookingDraft> = {},
): Promise<Booking> {
  const booking = await jobOnTheWay(request, provider, partial);
  await setStatus(request, provider.tokens, booking.id, "arrived");
  await clientStart(request, booking.id);
  return setStatus(request, provider.tokens, booking.id, "completed", finalPriceMillimes);
}

/** Provider-side status change, for putting a booking where a test needs it. */
export async function setStatus(
  request: APIRequestContext,
  tokens: AuthTokens,
  id: string,
  status: string,
  finalPriceMillimes?: number,
): Promise<Booking> {
  const path = status === "accepted" ? `/bookings/${id}/accept` : `/bookings/${id}/status`;
  const response =
    status === "accepted"
      ? await request.post(api(path), { headers: bearer(tokens) })
      : await request.patch(api(path), {
          headers: bearer(tokens),
          data: finalPriceMillimes === undefined ? { status } : { status, finalPriceMillimes },
        });
  return json<Booking>(response, `set booking ${id} to ${status}`);
}

/** The provider declines, with the reason the app would send ("Délai dépassé" for a lapse). */
export async function declineBooking(
  request: APIRequestContext,
  tokens: AuthTokens,
  id: string,
  reason?: string,
): Promise<Booking> {
  return json<Booking>(
    await request.post(api(`/bookings/${id}/decline`), {
      headers: bearer(tokens),
      data: reason ? { reason } : {},
    }),
    `decline booking ${id}`,
  );
}

export async function listMessages(
  request: APIRequestContext,
  tokens: AuthTokens,
  bookingId: string,
): Promise<ChatMessage[]> {
  return json<ChatMessage[]>(
    await request.get(api(`/bookings/${bookingId}/messages`), { headers: bearer(tokens) }),
    `read the messages of ${bookingId}`,
  );
}

/** Every position the provider has reported, oldest first, with the server's receipt time. */
export async function providerLocations(
  request: APIRequestContext,
  tokens: AuthTokens,
): Promise<ReportedPosition[]> {
  const page = await json<{ data: ReportedPosition[] }>(
    await request.get(api("/providers/me/location/history"), {
      headers: bearer(tokens),
      params: { limit: "1000" },
    }),
    "read reported positions",
  );
  return page.data;
}

export async function me(request: APIRequestContext, tokens: AuthTokens): Promise<User> {
  return json<User>(await request.get(api("/auth/me"), { headers: bearer(tokens) }), "read me");
}

/** The provider's availability on the server, as the dashboard's toggle would set it. */
export async function setAvailable(
  request: APIRequestContext,
  tokens: AuthTokens,
  isAvailable: boolean,
): Promise<{ isAvailable: boolean }> {
  return json<{ isAvailable: boolean }>(
    await request.patch(api("/providers/me/availability"), {
      headers: bearer(tokens),
      data: { isAvailable },
    }),
    `set availability to ${isAvailable}`,
  );
}

/** The demo client with the app open: a live connection of theirs until `close`. */
export async function clientConnected(request: APIRequestContext): Promise<{ close(): void }> {
  const session = await demoClientSession(request);
  const socket = io(SERVER_BASE_URL, {
    auth: { token: session.tokens.accessToken },
    transports: ["websocket"],
    reconnection: false,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return { close: () => socket.disconnect() };
}

/**
 * The latest password reset code of an address, as the server hands it out without mail
 * (its dev codes, which the end-to-end server runs with): what the provider would read in
 * the mail.
 */
export async function resetCodeOf(request: APIRequestContext, email: string): Promise<string> {
  const answer = await json<{ code: string }>(
    await request.get(api(`/dev/password-reset-codes/${encodeURIComponent(email)}`)),
    `read the reset code of ${email}`,
  );
  return answer.code;
}
