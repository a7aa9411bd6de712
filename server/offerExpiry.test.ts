import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Account,
  closeSockets,
  connected,
  openSocket,
  serverPerFile,
  type TestApi,
} from "./test/harness";

afterAll(closeSockets);

/** Moves a booking's window so that it closed `secondsAgo` ago (negative: still open). */
function windowClosed(db: { prepare(sql: string): { run(...args: unknown[]): unknown } }) {
  return (id: string, secondsAgo: number | null) =>
    db
      .prepare("UPDATE bookings SET offer_expires_at = ? WHERE id = ?")
      .run(secondsAgo === null ? null : new Date(Date.now() - secondsAgo * 1000).toISOString(), id);
}

/** Every "booking:status" the provider's connection hears, in order. */
async function statusEvents(origin: string, provider: Account) {
  const socket = openSocket(origin, provider.token);
  await connected(socket);
  const heard: { bookingId: string; status: string }[] = [];
  const waiters: (() => void)[] = [];
  socket.on("booking:status", (payload) => {
    heard.push(payload);
    for (const wake of waiters.splice(0)) wake();
  });
  const next = (bookingId: string) =>
    new Promise<{ bookingId: string; status: string }>((resolve) => {
      const look = () => {
        const found = heard.find((event) => event.bookingId === bookingId);
        if (found) resolve(found);
        else waiters.push(look);
      };
      look();
    });
  return { heard, next };
}

async function accounts(api: TestApi) {
  return { provider: await api.register("provider"), client: await api.register("client") };
}

describe("an offer left unanswered", () => {
  // No sweep during these tests: each one shows a read doing it.
  const ctx = serverPerFile({ offerSweepIntervalMs: 3600_000 });
  let provider: Account;
  let client: Account;
  let closeWindow: ReturnType<typeof windowClosed>;
  beforeAll(async () => {
    ({ provider, client } = await accounts(ctx.api));
    closeWindow = windowClosed(ctx.server.db);
  });
  const offer = async () => (await ctx.api.createBooking(client.token, provider.user.id)).id;
  const read = (id: string) => ctx.api.get(`/bookings/${id}`, { token: provider.token });

  it("is declined for lateness when read 5 s after its window, and the provider is told", async () => {
    const events = await statusEvents(ctx.server.url, provider);
    const id = await offer();
    closeWindow(id, 6);
    const answer = await read(id);
    expect(answer.body).toMatchObject({ status: "declined", declineReason: "Délai dépassé" });
    expect(answer.body.offerExpiresAt).toBeUndefined();
    expect(await events.next(id)).toEqual({ bookingId: id, status: "declined" });
    // Read again: declined once, told once.
    await read(id);
    expect(events.heard.filter((event) => event.bookingId === id)).toHaveLength(1);
  });

  it("still takes an answer within the 5 s after its window", async () => {
    const id = await offer();
    closeWindow(id, 3);
    expect((await read(id)).body.status).toBe("pending");
    const accept = await ctx.api.post(`/bookings/${id}/accept`, { token: provider.token });
    expect(accept.status).toBe(200);
  });

  it("leaves the pending list and joins the declined one when listed", async () => {
    const id = await offer();
    closeWindow(id, 10);
    const pending = await ctx.api.get("/bookings?status=pending", { token: provider.token });
    expect(pending.body.data.map((b: { id: string }) => b.id)).not.toContain(id);
    const declined = await ctx.api.get("/bookings?status=declined", { token: provider.token });
    expect(declined.body.data.find((b: { id: string }) => b.id === id)).toMatchObject({
      declineReason: "Délai dépassé",
    });
  });

  it.each([
    ["accept", undefined],
    ["decline", { reason: "Délai dépassé" }],
  ])("answers a late %s 409 Cette demande a expiré.", async (answer, body) => {
    const id = await offer();
    closeWindow(id, 6);
    const late = await ctx.api.post(`/bookings/${id}/${answer}`, { token: provider.token, body });
    expect(late.status).toBe(409);
    expect(late.body).toMatchObject({ code: "OFFER_EXPIRED", message: "Cette demande a expiré." });
    expect((await read(id)).body).toMatchObject({
      status: "declined",
      declineReason: "Délai dépassé",
    });
  });

  it("never lapses without a window: a request that waits can be accepted at any time", async () => {
    const created = await ctx.api.createBooking(client.token, provider.user.id, {
      offerWindow: false,
    });
    expect(created.offerExpiresAt).toBeUndefined();
    const id = created.id;
    const listed = await ctx.api.get("/bookings?status=pending", { token: provider.token });
    expect(listed.body.data.map((b: { id: string }) => b.id)).toContain(id);
    expect((await read(id)).body.status).toBe("pending");
    const accept = await ctx.api.post(`/bookings/${id}/accept`, { token: provider.token });
    expect(accept.body.status).toBe("accepted");
  });
});

describe("the sweep", () => {
  const ctx = serverPerFile({ offerSweepIntervalMs: 50 });

  it("declines an offer nobody reads, and tells its provider", async () => {
    const { provider, client } = await accounts(ctx.api);
    const events = await statusEvents(ctx.server.url, provider);
    const { id } = await ctx.api.createBooking(client.token, provider.user.id);
    const waiting = (await ctx.api.createBooking(client.token, provider.user.id)).id;
    windowClosed(ctx.server.db)(waiting, null);
    windowClosed(ctx.server.db)(id, 6);
    expect(await events.next(id)).toEqual({ bookingId: id, status: "declined" });
    const row = ctx.server.db
      .prepare("SELECT status, decline_reason FROM bookings WHERE id = ?")
      .get(waiting) as { status: string };
    expect(row.status).toBe("pending");
  });
});
