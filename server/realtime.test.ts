/*
 * Runs the realtime server against real sockets, with HTTP calls causing most of the events the
 * sockets then hear. Three accounts and one booking, made once, are shared by most tests; tests
 * that revoke a sign-in or count signals register accounts of their own. Silence is proved without
 * waiting: a later event is sent to the socket that should have heard nothing, and must be the
 * first to arrive. Listeners are therefore attached before the call that triggers an event. Token
 * expiry is tested on a second server with a clock moved by hand.
 */
import { decodeJwt } from "jose";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";
import {
  type Account,
  closeSockets,
  connected,
  firstEvent,
  forgedToken,
  openSocket,
  serverPerFile,
  TestApi,
  testSettings,
} from "./test/harness";
import { manualClock } from "./test/manualClock";

const ctx = serverPerFile();

/**
 * The stranger is a provider too, so the client can book it and give its socket an event of its
 * own to receive.
 */
let provider: Account;
let client: Account;
let stranger: Account;
let bookingId: string;

// The booking comes last: it needs the client's token and the provider's id.
beforeAll(async () => {
  provider = await ctx.api.register("provider");
  client = await ctx.api.register("client");
  stranger = await ctx.api.register("provider");
  bookingId = (await ctx.api.createBooking(client.token, provider.user.id)).id;
});

// A socket left open would stay in its user's room and go on receiving the next test's events.
afterEach(closeSockets);

/**
 * Waits for the connection because the server joins a socket to its user's room at that moment; an
 * event emitted earlier would miss it.
 */
async function socketOf(account: Account) {
  const socket = openSocket(ctx.server.url, account.token);
  await connected(socket);
  return socket;
}

describe("handshake", () => {
  // The missing, empty and numeric tokens fail the server's type check before any verification,
  // while "not-a-token" gets as far as the verifier. "expired" is only a marker, swapped for a
  // real token inside the test.
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a bad token", "not-a-token"],
    ["a number", 42],
    ["an expired token", "expired"],
  ])("refuses a connection with %s", async (_, given) => {
    // Made here and not in the table, which is built before beforeAll has registered the provider.
    // It names the provider's own sign-in, so that its age of one second past expiry is what gets
    // it refused.
    const token =
      given === "expired"
        ? await forgedToken(provider.user.id, -1, { sameSignInAs: provider.token })
        : given;
    const socket = openSocket(ctx.server.url, token);
    // A refusal becomes a value and a success becomes null, so a connection that wrongly opens
    // fails on the message below.
    const error = await connected(socket).then(
      () => null,
      (refusal: Error) => refusal,
    );
    expect(error?.message).toBe("UNAUTHORIZED");
    expect(socket.connected).toBe(false);
  });
});

describe("chat messages", () => {
  it("reach both parties' sockets and not a stranger's", async () => {
    const [providerSocket, clientSocket, strangerSocket] = await Promise.all([
      socketOf(provider),
      socketOf(client),
      socketOf(stranger),
    ]);
    const toProvider = firstEvent(providerSocket, ["booking:message"]);
    const toClient = firstEvent(clientSocket, ["booking:message"]);
    const toStranger = firstEvent(strangerSocket, ["booking:message"]);

    const sent = await ctx.api.post(`/bookings/${bookingId}/messages`, {
      token: provider.token,
      body: { body: "  Je suis en route  " },
    });
    expect(sent.status).toBe(201);
    // The spaces around the text are gone: the body is trimmed before it is stored and sent out.
    expect(sent.body).toMatchObject({
      bookingId,
      senderId: provider.user.id,
      body: "Je suis en route",
      attachments: [],
      readAt: null,
    });
    // The sender's socket gets the message as well, and both live copies equal the HTTP answer
    // field for field.
    expect((await toClient).payload).toEqual(sent.body);
    expect((await toProvider).payload).toEqual(sent.body);

    // The stranger's first message must be one of its own booking, not the one above.
    const own = await ctx.api.createBooking(client.token, stranger.user.id);
    const marker = await ctx.api.post(`/bookings/${own.id}/messages`, {
      token: client.token,
      body: { body: "Pour vous" },
    });
    expect((await toStranger).payload.id).toBe(marker.body.id);

    // The exact list holds because no earlier test posts to the shared booking, and the marker
    // went to another one.
    const history = await ctx.api.get(`/bookings/${bookingId}/messages`, { token: client.token });
    expect(history.body.map((m: { id: string }) => m.id)).toEqual([sent.body.id]);
  });

  // Rooms belong to users, not bookings, so a socket already open needs no new join to hear about
  // a later booking.
  it("reaches a booking made after the socket connected", async () => {
    const providerSocket = await socketOf(provider);
    const later = await ctx.api.createBooking(client.token, provider.user.id);
    const received = firstEvent(providerSocket, ["booking:message"]);
    const sent = await ctx.api.post(`/bookings/${later.id}/messages`, {
      token: client.token,
      body: { body: "Bonjour" },
    });
    expect((await received).payload.id).toBe(sent.body.id);
  });
});

describe("typing", () => {
  it("is relayed to the other party only", async () => {
    const [providerSocket, clientSocket, strangerSocket] = await Promise.all([
      socketOf(provider),
      socketOf(client),
      socketOf(stranger),
    ]);
    const atProvider = firstEvent(providerSocket, ["booking:typing"]);
    // Listening for both names is what makes a leak visible: a typing event relayed by mistake
    // would come before the message and be taken as the first.
    const atClient = firstEvent(clientSocket, ["booking:typing", "booking:message"]);
    const atStranger = firstEvent(strangerSocket, ["booking:typing", "booking:message"]);

    const ack = await clientSocket.emitWithAck("typing", { bookingId, isTyping: true });
    expect(ack).toEqual({ relayed: true });
    expect((await atProvider).payload).toEqual({ bookingId, isTyping: true });

    // Neither the typist nor the stranger heard it: the first event each gets is a later one.
    const message = await ctx.api.post(`/bookings/${bookingId}/messages`, {
      token: client.token,
      body: { body: "Voilà" },
    });
    expect(await atClient).toMatchObject({
      name: "booking:message",
      payload: { id: message.body.id },
    });
    const own = await ctx.api.createBooking(client.token, stranger.user.id);
    await ctx.api.post(`/bookings/${own.id}/messages`, {
      token: client.token,
      body: { body: "x" },
    });
    expect((await atStranger).name).toBe("booking:message");
  });

  // Payloads and accounts are functions because the table is built before beforeAll fills
  // bookingId and the accounts. "nope" satisfies the schema and is dropped at the booking lookup,
  // whereas "yes" is not a boolean and fails the schema itself.
  it.each([
    ["a stranger's booking", () => ({ bookingId, isTyping: true }), () => stranger],
    ["an unknown booking", () => ({ bookingId: "nope", isTyping: true }), () => client],
    ["a malformed payload", () => ({ bookingId, isTyping: "yes" }), () => client],
  ])("is dropped for %s", async (_, payload, who) => {
    const socket = await socketOf(who());
    expect(await socket.emitWithAck("typing", payload())).toEqual({ relayed: false });
  });
});

describe("a session that ends", () => {
  // Its own server, whose expiry timers run on a clock the test moves.
  const clock = manualClock(Date.now());
  let server: RunningServer;
  let account: Account;
  beforeAll(async () => {
    server = await startServer(testSettings(), { realtimeClock: clock });
    account = await new TestApi(server.url).register("provider");
  });
  afterAll(() => server.close());

  // The wait is read back from the token, as exp counts whole seconds and the clock stands at some
  // millisecond. With the clock at 1700000000250 and exp at 1700000601, it is 600750 ms, not
  // 600000. The clock must not move between connecting and this subtraction, or the result would
  // differ from the timer the server armed.
  async function connectWith(expiresInSeconds: number) {
    const token = await forgedToken(account.user.id, expiresInSeconds, {
      sameSignInAs: account.token,
    });
    const socket = openSocket(server.url, token);
    await connected(socket);
    const expiresAt = (decodeJwt(token).exp ?? 0) * 1000;
    return { socket, wait: expiresAt - clock.now() };
  }

  it("closes the socket at its token's expiry, not before", async () => {
    const { socket, wait } = await connectWith(600);
    const closed = new Promise<string>((resolve) => socket.once("disconnect", resolve));
    expect(clock.pending()).toEqual([wait]);
    clock.advanceBy(wait - 1);
    // One millisecond short of the expiry, the same timer is still pending and nothing has closed.
    expect(clock.pending()).toEqual([1]);
    clock.advanceBy(1);
    // Not a "server disconnect": a client that takes that as final would never renew.
    expect(await closed).toBe("transport close");
    expect(clock.pending()).toEqual([]);
  });

  it("waits out an expiry beyond the longest timer Node keeps, and forgets it at a disconnect", async () => {
    const { socket, wait } = await connectWith(40 * 24 * 3600);
    const longest = 2 ** 31 - 1;
    // Forty days is about 3456000000 ms, above the cap of 2147483647, so the server arms a first
    // timer of exactly the cap. When that fires it measures again and arms the rest, about
    // 1308000000 ms.
    expect(clock.pending()).toEqual([longest]);
    clock.advanceBy(longest);
    expect(clock.pending()).toEqual([wait - longest]);
    const gone = new Promise((resolve) => socket.once("disconnect", resolve));
    socket.disconnect();
    await gone;
    // Polled, because the client reports its own disconnect before the server has heard of it and
    // cancelled the timer.
    await expect.poll(() => clock.pending()).toEqual([]);
  });

  it("refuses a reconnection with an expired token", async () => {
    const token = await forgedToken(provider.user.id, -1, { sameSignInAs: provider.token });
    const refusal = await connected(openSocket(ctx.server.url, token)).then(
      () => null,
      (error: Error & { data?: unknown }) => error,
    );
    expect(refusal?.message).toBe("UNAUTHORIZED");
    // The code also travels in the error's data, where a client can read it without relying on the
    // message.
    expect(refusal?.data).toMatchObject({ code: "UNAUTHORIZED" });
  });
});

describe("a sign-in that is revoked", () => {
  it.each([
    [
      "signing out",
      (account: Account) =>
        ctx.api.post("/auth/logout", { body: { refreshToken: account.tokens.refreshToken } }),
    ],
    [
      "every sign-in of the user ending",
      async (account: Account) => ctx.server.revokeSignInsOf(account.user.id),
    ],
  ])("closes its sockets and refuses them again on %s", async (_, revoke) => {
    // A fresh account, since revoking the shared provider's sign-in would break the tests that
    // follow.
    const account = await ctx.api.register("provider");
    // A second login of the same user stands for another device, with a sign-in of its own.
    const other = await ctx.api.post("/auth/login", {
      body: { email: account.email, password: account.password },
    });
    const socket = await socketOf(account);
    const closed = new Promise<string>((resolve) => socket.once("disconnect", resolve));
    await revoke(account);
    // As at the token's expiry: the transport closes, the client comes back by itself.
    expect(await closed).toBe("transport close");
    // The same access token as before, so it is the revocation that refuses it and not its age.
    const again = openSocket(ctx.server.url, account.token);
    const refusal = await connected(again).then(
      () => null,
      (error: Error) => error,
    );
    expect(refusal?.message).toBe("UNAUTHORIZED");
    const otherSocket = openSocket(ctx.server.url, other.body.tokens.accessToken);
    const otherOutcome = connected(otherSocket).then(
      () => "connected",
      () => "refused",
    );
    // Signing out ends one sign-in only; ending them all ends the other device's too.
    expect(await otherOutcome).toBe(_ === "signing out" ? "connected" : "refused");
  });
});

describe("booking events", () => {
  it('tells the provider of a new request with "booking:offered" and its deadline', async () => {
    const [providerSocket, strangerSocket] = await Promise.all([
      socketOf(provider),
      socketOf(stranger),
    ]);
    const offered = firstEvent(providerSocket, ["booking:offered"]);
    const atStranger = firstEvent(strangerSocket, ["booking:offered"]);
    const booking = await ctx.api.createBooking(client.token, provider.user.id);
    const { payload } = await offered;
    expect(payload).toEqual({ bookingId: booking.id, offerExpiresAt: booking.offerExpiresAt });
    // The offer stays open for 18 seconds: a booking created at 10:00:00 expires at 10:00:18.
    expect(Date.parse(payload.offerExpiresAt) - Date.parse(booking.createdAt as string)).toBe(
      18_000,
    );
    const own = await ctx.api.createBooking(client.token, stranger.user.id);
    expect((await atStranger).payload.bookingId).toBe(own.id);
  });

  it('sends "booking:status" to the provider for every change, whoever makes it', async () => {
    const providerSocket = await socketOf(provider);
    const heard: unknown[] = [];
    providerSocket.on("booking:status", (event) => heard.push(event));
    const { id } = await ctx.api.createBooking(client.token, provider.user.id);
    const steps: [Account, string, string, unknown][] = [
      [provider, "POST", `/bookings/${id}/accept`, undefined],
      [provider, "PATCH", `/bookings/${id}/status`, { status: "on_the_way" }],
      [client, "PATCH", `/bookings/${id}/status`, { status: "in_progress" }],
      [client, "PATCH", `/bookings/${id}/status`, { status: "cancelled" }],
    ];
    // One at a time, as each change starts from the status the previous one left.
    for (const [who, method, path, body] of steps) {
      expect((await ctx.api.call(method, path, { token: who.token, body })).status).toBe(200);
    }
    // A refused change is no change.
    await ctx.api.post(`/bookings/${id}/accept`, { token: provider.token });
    await ctx.api.post(`/bookings/${bookingId}/messages`, {
      token: client.token,
      body: { body: "fin" },
    });
    // The HTTP answers may come back before the socket events do, hence the poll. Comparing the
    // whole array checks the order, and that the provider also hears the changes it made itself.
    await expect
      .poll(() => heard)
      .toEqual(
        ["accepted", "on_the_way", "in_progress", "cancelled"].map((status) => ({
          bookingId: id,
          status,
        })),
      );
  });
});

describe("typing flood", () => {
  it("relays at most five signals a second per user over all its sockets, and every stop", async () => {
    // New accounts start with an unused allowance, whatever typing the earlier tests have sent.
    const sender = await ctx.api.register("client");
    const receiver = await ctx.api.register("provider");
    const booking = (await ctx.api.createBooking(sender.token, receiver.user.id)).id;
    const [receiverSocket, first, second] = await Promise.all([
      socketOf(receiver),
      socketOf(sender),
      socketOf(sender),
    ]);
    const heard: boolean[] = [];
    receiverSocket.on("booking:typing", (signal: { isTyping: boolean }) => {
      heard.push(signal.isTyping);
    });
    // Ten "true" from each of two sockets, then a "false" from each.
    const acks = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? first : second).emitWithAck("typing", {
          bookingId: booking,
          isTyping: true,
        }),
      ),
    ]);
    // Sent once all twenty signals are answered, when the user's allowance is already spent; a
    // stop skips the limiter.
    const stops = await Promise.all(
      [first, second].map((socket) =>
        socket.emitWithAck("typing", { bookingId: booking, isTyping: false }),
      ),
    );
    // Five of the twenty pass and fifteen are refused. Only the total is checked, as the two
    // connections may interleave in any order. The limiter reads the real time, so the count
    // assumes all twenty arrive within one second.
    expect(acks.filter((ack) => ack.relayed)).toHaveLength(5);
    expect(stops).toEqual([{ relayed: true }, { relayed: true }]);
    // Everything relayed has arrived once a later message does: socket order is kept.
    const marker = firstEvent(receiverSocket, ["booking:message"]);
    await ctx.api.post(`/bookings/${booking}/messages`, {
      token: sender.token,
      body: { body: "après" },
    });
    await marker;
    // The acknowledgements gave the server's word; this counts what reached the receiver, five
    // starts and two stops.
    expect(heard.filter(Boolean)).toHaveLength(5);
    expect(heard.filter((typing) => !typing)).toHaveLength(2);
  });
});
