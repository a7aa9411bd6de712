import { execFile } from "node:child_process";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { closeSockets, connected, openSocket, serverPerFile } from "./test/harness";

const ctx = serverPerFile({ seed: true, devCodes: true });
const run = promisify(execFile);
const TSX = join(process.cwd(), "node_modules", ".bin", "tsx");

async function client(...args: string[]) {
  const { stdout } = await run(TSX, [join("server", "client.ts"), ...args], {
    env: { ...process.env, MARKETPLACE_URL: ctx.server.url },
  });
  const lines = stdout.trim().split("\n");
  expect(lines).toHaveLength(1);
  return JSON.parse(lines[0] as string);
}

async function providerToken() {
  const answer = await ctx.api.post("/auth/login", { body: ctx.settings.demoProvider });
  return answer.body.tokens.accessToken as string;
}

afterEach(closeSockets);

// Each call starts a process of its own; the limit only keeps a slow machine from failing.
describe("the client command", { timeout: 60_000 }, () => {
  it("requests, writes, starts and rates a job as the demo client, one JSON line each", async () => {
    const booking = await client("request", "--category", "electricite", "--price", "75");
    expect(booking).toMatchObject({
      status: "pending",
      categoryId: "electricite",
      estimatedPriceMillimes: 75_000,
    });
    const token = await providerToken();
    const newest = await ctx.api.get("/bookings?status=pending", { token });
    expect(newest.body.data[0].id).toBe(booking.id);

    // The provider hears the client as the chat screen would: typing, the message, the end of typing.
    const heard: string[] = [];
    const providerSocket = openSocket(ctx.server.url, token);
    providerSocket.on("booking:typing", (signal) => heard.push(`typing:${signal.isTyping}`));
    providerSocket.on("booking:message", (m) => heard.push(`message:${m.body}`));
    await connected(providerSocket);
    const message = await client("say", booking.id, "Je vous attends devant l'immeuble");
    expect(message).toMatchObject({
      bookingId: booking.id,
      body: "Je vous attends devant l'immeuble",
    });
    await expect
      .poll(() => heard)
      .toEqual(["typing:true", "message:Je vous attends devant l'immeuble", "typing:false"]);

    await ctx.api.post(`/bookings/${booking.id}/accept`, { token });
    await ctx.api.patch(`/bookings/${booking.id}/status`, {
      token,
      body: { status: "on_the_way" },
    });
    expect(await client("start", booking.id)).toMatchObject({
      id: booking.id,
      status: "in_progress",
    });

    await ctx.api.patch(`/bookings/${booking.id}/status`, {
      token,
      body: { status: "completed", finalPriceMillimes: 80_000 },
    });
    const before = (await ctx.api.get("/auth/me", { token })).body.ratingCount as number;
    expect(await client("rate", booking.id, "4")).toMatchObject({
      bookingId: booking.id,
      rating: 4,
    });
    expect((await ctx.api.get("/auth/me", { token })).body.ratingCount).toBe(before + 1);
    await expect(client("rate", booking.id, "6")).rejects.toThrow(/usage: rate/);
  });

  it("brings the provider a live offer", async () => {
    const providerSocket = openSocket(ctx.server.url, await providerToken());
    await connected(providerSocket);
    const offers: unknown[] = [];
    providerSocket.on("booking:offered", (offer) => offers.push(offer));
    const booking = await client("request");
    await expect
      .poll(() => offers)
      .toEqual([{ bookingId: booking.id, offerExpiresAt: booking.offerExpiresAt }]);
  });

  it("addresses another provider by e-mail and fails loudly for an unknown one", async () => {
    const other = await ctx.api.register("provider");
    const booking = await client("request", "--provider", other.email);
    expect(booking.providerId).toBe(other.user.id);
    await expect(client("request", "--provider", "nobody@test.tn")).rejects.toThrow(
      /no provider with the e-mail/,
    );
  });

  it("prints the latest password reset code of an address", async () => {
    const { email } = ctx.settings.demoProvider;
    await expect(client("code", email)).rejects.toThrow(/no code for/);
    await ctx.api.post("/auth/password/forgot", { body: { email } });
    const { code } = await client("code", email);
    expect(code).toMatch(/^[0-9]{6}$/);
    const reset = await ctx.api.post("/auth/password/reset", {
      body: { email, code, password: ctx.settings.demoProvider.password },
    });
    expect(reset.status).toBe(200);
  });
});
