import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  type Account,
  closeSockets,
  connected,
  firstEvent,
  forgedToken,
  openSocket,
  serverPerFile,
} from "./test/harness";

const ctx = serverPerFile();

let provider: Account;
let client: Account;
let stranger: Account;
let bookingId: string;

beforeAll(async () => {
  provider = await ctx.api.register("provider");
  client = await ctx.api.register("client");
  stranger = await ctx.api.register("provider");
  bookingId = (await ctx.api.createBooking(client.token, provider.user.id)).id;
});

afterEach(closeSockets);

async function socketOf(account: Account) {
  const socket = openSocket(ctx.server.url, account.token);
  await connected(socket);
  return socket;
}

describe("handshake", () => {
  it.each([
    ["no token", undefined],
    ["an empty token", ""],
    ["a bad token", "not-a-token"],
    ["a number", 42],
    ["an expired token", "expired"],
  ])("refuses a connection with %s", async (_, given) => {
    const token = given === "expired" ? await forgedToken(provider.user.id, -1) : given;
    const socket = openSocket(ctx.server.url, token);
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
    expect(sent.body).toMatchObject({
      bookingId,
      senderId: provider.user.id,
      body: "Je suis en route",
      attachments: [],
      readAt: null,
    });
    expect((await toClient).payload).toEqual(sent.body);
    expect((await toProvider).payload).toEqual(sent.body);

    // The stranger's first message must be one of its own booking, not the one above.
    const own = await ctx.api.createBooking(client.token, stranger.user.id);
    const marker = await ctx.api.post(`/bookings/${own.id}/messages`, {
      token: client.token,
      body: { body: "Pour vous" },
    });
    expect((await toStranger).payload.id).toBe(marker.body.id);

    const history = await ctx.api.get(`/bookings/${bookingId}/messages`, { token: client.token });
    expect(history.body.map((m: { id: string }) => m.id)).toEqual([sent.body.id]);
  });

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

  it.each([
    ["a stranger's booking", () => ({ bookingId, isTyping: true }), () => stranger],
    ["an unknown booking", () => ({ bookingId: "nope", isTyping: true }), () => client],
    ["a malformed payload", () => ({ bookingId, isTyping: "yes" }), () => client],
  ])("is dropped for %s", async (_, payload, who) => {
    const socket = await socketOf(who());
    expect(await socket.emitWithAck("typing", payload())).toEqual({ relayed: false });
  });
});
