import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { type Account, closeSockets, connected, openSocket, serverPerFile } from "./test/harness";

const ctx = serverPerFile();

let provider: Account;
let client: Account;
let bookingId: string;

beforeAll(async () => {
  provider = await ctx.api.register("provider");
  client = await ctx.api.register("client");
  bookingId = (await ctx.api.createBooking(client.token, provider.user.id)).id;
});

afterEach(closeSockets);

const send = (who: Account, body: Record<string, unknown>, id = bookingId) =>
  ctx.api.post(`/bookings/${id}/messages`, { token: who.token, body });

const ids = (answer: { body: { id: string }[] }) => answer.body.map((m) => m.id);

describe("history pages", () => {
  let booking: string;
  let sent: string[];

  beforeAll(async () => {
    booking = (await ctx.api.createBooking(client.token, provider.user.id)).id;
    sent = [];
    for (let i = 0; i < 7; i++) {
      const answer = await send(i % 2 ? client : provider, { body: `Message ${i}` }, booking);
      sent.push(answer.body.id);
    }
  });

  const page = (query: string) =>
    ctx.api.get(`/bookings/${booking}/messages${query}`, { token: provider.token });

  it("answers the whole history, oldest first, without a paging key", async () => {
    expect(ids(await page(""))).toEqual(sent);
  });

  it("pages back from the newest, each page oldest first", async () => {
    const newest = await page("?pageSize=3");
    expect(ids(newest)).toEqual(sent.slice(4));
    const before = await page(`?pageSize=3&before=${sent[4]}`);
    expect(ids(before)).toEqual(sent.slice(1, 4));
    const last = await page(`?pageSize=3&before=${sent[1]}`);
    expect(ids(last)).toEqual(sent.slice(0, 1));
    expect(ids(await page(`?before=${sent[0]}`))).toEqual([]);
    expect(ids(await page(`?before=${sent[6]}`))).toEqual(sent.slice(0, 6));
  });

  it("answers what came after a message, oldest first, a page at most", async () => {
    expect(ids(await page(`?after=${sent[3]}`))).toEqual(sent.slice(4));
    expect(ids(await page(`?after=${sent[0]}&pageSize=2`))).toEqual(sent.slice(1, 3));
    expect(ids(await page(`?after=${sent[6]}`))).toEqual([]);
  });

  it.each([
    ["a page over 100", "?pageSize=101"],
    ["an empty page", "?pageSize=0"],
    ["a cursor of no message", "?before=unknown"],
    ["an after of no message", "?after=unknown"],
    ["both cursors", "?before=a&after=b"],
  ])("refuses %s", async (_, query) => {
    const answer = await page(query);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("VALIDATION_ERROR");
  });

  it("refuses a cursor from another booking's chat", async () => {
    const elsewhere = await send(provider, { body: "ailleurs" });
    const answer = await page(`?before=${elsewhere.body.id}`);
    expect(answer.status).toBe(400);
  });
});

describe("chat messages per sender and booking", () => {
  it("takes the limit's count a minute, then 429 with Retry-After; resends and other chats are free", async () => {
    const limit = ctx.settings.writeLimits.chatMessages.max;
    const booking = (await ctx.api.createBooking(client.token, provider.user.id)).id;
    const other = (await ctx.api.createBooking(client.token, provider.user.id)).id;
    for (let i = 0; i < limit; i++) {
      const answer = await send(client, { body: `n${i}`, clientMessageId: `k${i}` }, booking);
      expect(answer.status).toBe(201);
    }
    const over = await send(client, { body: "de trop" }, booking);
    expect(over.status).toBe(429);
    expect(over.body.message).toMatch(/^Trop de messages envoyés, réessayez dans \d+ secondes$/);
    expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await send(client, { body: "n0", clientMessageId: "k0" }, booking)).status).toBe(201);
    expect((await send(client, { body: "ailleurs" }, other)).status).toBe(201);
    expect((await send(provider, { body: "l'autre partie" }, booking)).status).toBe(201);
  });
});

describe("messages keyed by the client", () => {
  it("answers a resend with the message stored the first time, storing and sending nothing", async () => {
    const clientSocket = openSocket(ctx.server.url, client.token);
    await connected(clientSocket);
    const heard: string[] = [];
    clientSocket.on("booking:message", (message) => heard.push(message.body));

    const key = "0b4c7a52-6f0e-4f7e-9c55-2f7f2d1f9a10";
    const first = await send(provider, { body: "En route", clientMessageId: key });
    expect(first.status).toBe(201);
    expect(first.body.clientMessageId).toBe(key);
    const again = await send(provider, { body: "En route", clientMessageId: key });
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);

    // The same key from the other party, or without a key, is a message of its own.
    const fromClient = await send(client, { body: "D'accord", clientMessageId: key });
    expect(fromClient.body.id).not.toBe(first.body.id);
    const unkeyed = [await send(provider, { body: "Bis" }), await send(provider, { body: "Bis" })];
    expect(unkeyed[0]?.body.id).not.toBe(unkeyed[1]?.body.id);

    const history = await ctx.api.get(`/bookings/${bookingId}/messages`, {
      token: client.token,
    });
    expect(history.body.filter((m: { id: string }) => m.id === first.body.id)).toHaveLength(1);
    await expect.poll(() => heard).toEqual(["En route", "D'accord", "Bis", "Bis"]);
  });

  it.each([
    ["an empty key", ""],
    ["a key over 100 characters", "k".repeat(101)],
    ["a key that is not text", 42],
  ])("refuses %s", async (_, clientMessageId) => {
    const answer = await send(provider, { body: "x", clientMessageId });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("VALIDATION_ERROR");
  });
});

describe("attachments", () => {
  it("takes only files this server holds, uploaded by the sender", async () => {
    const mine = await ctx.api.upload(provider.token);
    const theirs = await ctx.api.upload(client.token);
    const signedOnly = (
      await ctx.api.post("/uploads/sign", {
        token: provider.token,
        body: { filename: "vide.jpg", contentType: "image/jpeg" },
      })
    ).body.publicUrl as string;

    expect((await send(provider, { body: " ", attachments: [mine] })).status).toBe(201);
    for (const [attachments, index] of [
      [[mine, theirs], 1],
      [[signedOnly], 0],
      [["https://tracker.example/pixel.png"], 0],
      [[`${mine}?v=1`], 0],
      [[mine.replace(/[0-9a-f-]{36}$/, "00000000-0000-4000-8000-000000000000")], 0],
    ] as const) {
      const answer = await send(provider, { body: "x", attachments });
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        code: "VALIDATION_ERROR",
        details: [{ path: ["attachments", index] }],
      });
    }
  });
});
