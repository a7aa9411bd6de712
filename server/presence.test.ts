import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { presenceBook } from "./presence";
import {
  type Account,
  closeSockets,
  connected,
  firstEvent,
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

describe("presence over the live channel", () => {
  it("tells the provider when the client comes and when the last of their devices leaves", async () => {
    const providerSocket = await socketOf(provider);
    const strangerSocket = await socketOf(stranger);
    const heard: unknown[] = [];
    strangerSocket.on("presence", (record) => heard.push(record));

    const coming = firstEvent(providerSocket, ["presence"]);
    const phone = await socketOf(client);
    expect((await coming).payload).toMatchObject({ userId: client.user.id, online: true });

    // A second device changes nothing; closing it while the phone stays says nothing either.
    const laptop = await socketOf(client);
    const asked = await providerSocket.timeout(5000).emitWithAck("presence", { bookingId });
    expect(asked).toMatchObject({ userId: client.user.id, online: true });
    laptop.disconnect();

    const leaving = firstEvent(providerSocket, ["presence"]);
    const before = Date.now();
    phone.disconnect();
    const left = (await leaving).payload;
    expect(left).toMatchObject({ userId: client.user.id, online: false });
    expect(Date.parse(left.lastSeenAt)).toBeGreaterThanOrEqual(before - 1000);

    expect(await providerSocket.timeout(5000).emitWithAck("presence", { bookingId })).toEqual(left);
    // The provider of another booking heard nothing of this client.
    expect(heard).toEqual([]);
  });

  it("answers a party about the other party, and nobody else", async () => {
    const [providerSocket, clientSocket, strangerSocket] = await Promise.all([
      socketOf(provider),
      socketOf(client),
      socketOf(stranger),
    ]);
    expect(await clientSocket.timeout(5000).emitWithAck("presence", { bookingId })).toMatchObject({
      userId: provider.user.id,
      online: true,
    });
    for (const payload of [{ bookingId }, { bookingId: "unknown" }, {}, "text"]) {
      expect(await strangerSocket.timeout(5000).emitWithAck("presence", payload)).toBeNull();
    }
    expect(await providerSocket.timeout(5000).emitWithAck("presence", { bookingId })).toMatchObject(
      { online: true },
    );
  });
});

describe("presenceBook", () => {
  it("has no last sighting before a first departure", () => {
    let now = Date.parse("2026-12-24T10:00:00Z");
    const book = presenceBook(() => now);
    expect(book.record("u")).toEqual({ userId: "u", online: false, lastSeenAt: null });
    expect(book.joined("u")).toBe(true);
    expect(book.joined("u")).toBe(false);
    expect(book.left("u")).toBe(false);
    now += 60_000;
    expect(book.left("u")).toBe(true);
    expect(book.record("u")).toEqual({
      userId: "u",
      online: false,
      lastSeenAt: "2026-12-24T10:01:00.000Z",
    });
  });
});
