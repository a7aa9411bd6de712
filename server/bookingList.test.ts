import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Account, serverPerFile } from "./test/harness";

// A database file, so the test can date completions the way months of work would have.
const folder = mkdtempSync(join(tmpdir(), "tavrio-list-"));
const dbPath = join(folder, "marketplace.sqlite");
const ctx = serverPerFile({ dbPath });
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let provider: Account;
let client: Account;
const ids: Record<string, string> = {};

async function completedAt(name: string, at: string | null): Promise<void> {
  const { api } = ctx;
  const { id } = await api.createBooking(client.token, provider.user.id);
  const status = (token: string, body: unknown) =>
    api.patch(`/bookings/${id}/status`, { token, body });
  await api.post(`/bookings/${id}/accept`, { token: provider.token });
  await status(provider.token, { status: "on_the_way" });
  await status(provider.token, { status: "arrived" });
  await status(client.token, { status: "in_progress" });
  await status(provider.token, { status: "completed", finalPriceMillimes: 50_000 });
  const db = new Database(dbPath);
  try {
    db.prepare("UPDATE bookings SET completed_at = ?, created_at = ? WHERE id = ?").run(
      at,
      "2026-10-01T08:00:00.000Z",
      id,
    );
  } finally {
    db.close();
  }
  ids[name] = id;
}

beforeAll(async () => {
  provider = await ctx.api.register("provider");
  client = await ctx.api.register("client");
  // Made in this order, so the newest request is not the newest completion.
  await completedAt("dec-24", "2026-12-24T15:40:00.000Z");
  await completedAt("nov-30-late", "2026-11-30T22:59:59.999Z");
  await completedAt("dec-01", "2026-11-30T23:00:00.000Z");
  await completedAt("dec-31", "2026-12-31T22:59:59.999Z");
  await completedAt("jan", "2026-12-31T23:00:00.000Z");
  await completedAt("undated", null); // counts at its creation, 1 October
  for (const _ of [1, 2]) await ctx.api.createBooking(client.token, provider.user.id);
  const { id } = await ctx.api.createBooking(client.token, provider.user.id);
  await ctx.api.post(`/bookings/${id}/decline`, { token: provider.token, body: {} });
});

const names = (body: { data: { id: string }[] }) =>
  body.data.map((b) => Object.entries(ids).find(([, id]) => id === b.id)?.[0] ?? "other");

describe("the list's status list and completion range", () => {
  it("answers any of several statuses, counted together", async () => {
    const { body } = await ctx.api.get("/bookings?status=pending,declined", {
      token: provider.token,
    });
    expect(body.total).toBe(3);
    expect(body.data.map((b: { status: string }) => b.status).sort()).toEqual([
      "declined",
      "pending",
      "pending",
    ]);
    const all = await ctx.api.get("/bookings?status=completed%2Cdeclined%2Ccancelled", {
      token: provider.token,
    });
    expect(all.body.total).toBe(7);
  });

  it("keeps the completed jobs of a range, both bounds included, newest completion first", async () => {
    const december = new URLSearchParams({
      status: "completed",
      completedFrom: "2026-12-01T00:00:00+01:00",
      completedTo: "2026-12-31T23:59:59.999+01:00",
    });
    const { body } = await ctx.api.get(`/bookings?${december}`, { token: provider.token });
    expect(body.total).toBe(3);
    expect(names(body)).toEqual(["dec-31", "dec-24", "dec-01"]);

    const page2 = await ctx.api.get(`/bookings?${december}&pageSize=2&page=2`, {
      token: provider.token,
    });
    expect([page2.body.total, names(page2.body)]).toEqual([3, ["dec-01"]]);
  });

  it("takes either bound alone, and a job without a completion time at its creation", async () => {
    const upTo = await ctx.api.get("/bookings?completedTo=2026-11-30T22:59:59.999Z", {
      token: provider.token,
    });
    expect(names(upTo.body)).toEqual(["nov-30-late", "undated"]);
    // A range reads completed jobs only, whatever else the status list names.
    const from = await ctx.api.get(
      "/bookings?status=completed,pending&completedFrom=2026-12-31T23:00:00Z",
      { token: provider.token },
    );
    expect([from.body.total, names(from.body)]).toEqual([1, ["jan"]]);
  });

  it.each(["status=completed,finished", "completedFrom=yesterday", "completedTo=2026-12-31"])(
    "refuses %s with 400",
    async (query) => {
      const answer = await ctx.api.get(`/bookings?${query}`, { token: provider.token });
      expect(answer.status).toBe(400);
    },
  );
});
