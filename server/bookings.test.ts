import { beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { loadSettings } from "./settings";
import { type Account, serverPerFile, TestApi, testSettings } from "./test/harness";

const ctx = serverPerFile();

let providerA: Account;
let providerB: Account;
let client: Account;

beforeAll(async () => {
  providerA = await ctx.api.register("provider");
  providerB = await ctx.api.register("provider");
  client = await ctx.api.register("client");
});

/** Leads a fresh booking of provider A to `status` along the course of a job. */
async function bookingIn(status: string): Promise<string> {
  const { api } = ctx;
  const { id } = await api.createBooking(client.token, providerA.user.id);
  const provider = (body: unknown) =>
    api.patch(`/bookings/${id}/status`, { token: providerA.token, body });
  const path: Record<string, () => Promise<unknown>> = {
    pending: async () => {},
    accepted: () => api.post(`/bookings/${id}/accept`, { token: providerA.token }),
    declined: () => api.post(`/bookings/${id}/decline`, { token: providerA.token, body: {} }),
    on_the_way: async () => {
      await path.accepted?.();
      await provider({ status: "on_the_way" });
    },
    arrived: async () => {
      await path.on_the_way?.();
      await provider({ status: "arrived" });
    },
    in_progress: async () => {
      await path.arrived?.();
      await api.patch(`/bookings/${id}/status`, {
        token: client.token,
        body: { status: "in_progress" },
      });
    },
    completed: async () => {
      await path.in_progress?.();
      await provider({ status: "completed", finalPriceMillimes: 90_000 });
    },
    cancelled: async () => {
      await provider({ status: "cancelled" });
    },
  };
  await path[status]?.();
  const now = await api.get(`/bookings/${id}`, { token: providerA.token });
  expect(now.body.status).toBe(status);
  return id;
}

describe("status changes by the provider", () => {
  // [from, to, expected HTTP status]
  const cases: [string, string, number][] = [
    ["pending", "accepted", 200],
    ["pending", "declined", 200],
    ["pending", "on_the_way", 409],
    ["pending", "cancelled", 200],
    ["accepted", "accepted", 409],
    ["accepted", "declined", 409],
    ["accepted", "on_the_way", 200],
    ["accepted", "arrived", 409],
    ["accepted", "completed", 409],
    ["accepted", "cancelled", 200],
    ["on_the_way", "on_the_way", 200],
    ["on_the_way", "arrived", 200],
    ["on_the_way", "completed", 409],
    ["on_the_way", "cancelled", 200],
    ["arrived", "on_the_way", 200],
    ["arrived", "arrived", 409],
    // The client starts the work: a provider cannot complete a job that never began.
    ["arrived", "completed", 409],
    ["arrived", "cancelled", 200],
    ["in_progress", "on_the_way", 409],
    ["in_progress", "arrived", 409],
    ["in_progress", "completed", 200],
    ["in_progress", "cancelled", 200],
    ["completed", "cancelled", 409],
    ["completed", "on_the_way", 409],
    ["declined", "accepted", 409],
    ["cancelled", "cancelled", 409],
    ["declined", "cancelled", 409],
    ["pending", "completed", 409],
    ["accepted", "in_progress", 403],
    ["arrived", "in_progress", 403],
    ["pending", "pending", 403],
  ];

  it.each(cases)("%s → %s answers %i", async (from, to, expected) => {
    const id = await bookingIn(from);
    const { api } = ctx;
    const answer =
      to === "accepted"
        ? await api.post(`/bookings/${id}/accept`, { token: providerA.token })
        : to === "declined"
          ? await api.post(`/bookings/${id}/decline`, { token: providerA.token, body: {} })
          : await api.patch(`/bookings/${id}/status`, {
              token: providerA.token,
              body:
                to === "completed" ? { status: to, finalPriceMillimes: 120_000 } : { status: to },
            });
    expect(answer.status).toBe(expected);
    const after = await api.get(`/bookings/${id}`, { token: providerA.token });
    if (expected === 200) {
      expect(answer.body.status).toBe(to);
      expect(after.body.status).toBe(to);
    } else {
      expect(answer.body.code).toBe(expected === 409 ? "INVALID_TRANSITION" : "FORBIDDEN");
      expect(after.body.status).toBe(from);
    }
  });

  it("completes with the final price and the completion time, and needs that price", async () => {
    const id = await bookingIn("in_progress");
    const { api } = ctx;
    for (const body of [
      { status: "completed" },
      { status: "completed", finalPriceMillimes: 0 },
      { status: "completed", finalPriceMillimes: 12.5 },
      { status: "completed", finalPriceMillimes: "90000" },
      { status: "arrived", finalPriceMillimes: 1000 },
    ]) {
      const refused = await api.patch(`/bookings/${id}/status`, { token: providerA.token, body });
      expect(refused.status).toBe(400);
      expect(refused.body.code).toBe("VALIDATION_ERROR");
    }
    const before = Date.now();
    const done = await api.patch(`/bookings/${id}/status`, {
      token: providerA.token,
      body: { status: "completed", finalPriceMillimes: 145_000 },
    });
    expect(done.status).toBe(200);
    expect(done.body.finalPriceMillimes).toBe(145_000);
    expect(Date.parse(done.body.completedAt)).toBeGreaterThanOrEqual(before - 1000);
  });

  it("accepts the app's bodiless accept (JSON content type, no body) and keeps a decline reason", async () => {
    const { api } = ctx;
    const a = await bookingIn("pending");
    const accepted = await api.post(`/bookings/${a}/accept`, { token: providerA.token });
    expect(accepted.status).toBe(200);
    const b = await bookingIn("pending");
    const declined = await api.post(`/bookings/${b}/decline`, {
      token: providerA.token,
      body: { reason: "Délai dépassé" },
    });
    expect(declined.body).toMatchObject({ status: "declined", declineReason: "Délai dépassé" });
  });
});

describe("the client's side", () => {
  it.each([
    ["on_the_way", "in_progress", 200],
    ["arrived", "in_progress", 200],
    ["accepted", "in_progress", 409],
    ["pending", "cancelled", 200],
    ["accepted", "arrived", 403],
    ["in_progress", "completed", 403],
  ])("%s → %s answers %i", async (from, to, expected) => {
    const id = await bookingIn(from);
    const answer = await ctx.api.patch(`/bookings/${id}/status`, {
      token: client.token,
      body: to === "completed" ? { status: to, finalPriceMillimes: 1000 } : { status: to },
    });
    expect(answer.status).toBe(expected);
  });

  it("cannot accept or decline, and a provider cannot create bookings", async () => {
    const id = await bookingIn("pending");
    expect((await ctx.api.post(`/bookings/${id}/accept`, { token: client.token })).status).toBe(
      403,
    );
    expect((await ctx.api.post(`/bookings/${id}/decline`, { token: client.token })).status).toBe(
      403,
    );
    const byProvider = await ctx.api.post("/bookings", {
      token: providerA.token,
      body: { providerId: providerA.user.id },
    });
    expect(byProvider.status).toBe(403);
  });

  it.each([
    ["a script address as photo", { photoUrls: ["javascript:alert(1)"] }],
    ["a date that is not ISO", { scheduledFor: "demain 10h" }],
    ["a fractional estimate", { estimatedPriceMillimes: 12.5 }],
    ["an address without a city", { address: { line1: "1 rue de Rome" } }],
    [
      "a position out of range",
      { address: { line1: "x", city: "Tunis", geo: { lat: 100, lng: 0 } } },
    ],
  ])("refuses a booking with %s", async (_, change) => {
    await expect(ctx.api.createBooking(client.token, providerA.user.id, change)).rejects.toThrow(
      /400 .*VALIDATION_ERROR/,
    );
  });

  it("names an existing provider and category", async () => {
    const unknownProvider = await ctx.api.post("/bookings", {
      token: client.token,
      body: {
        providerId: client.user.id,
        address: { line1: "x", city: "Tunis" },
        scheduledFor: new Date().toISOString(),
      },
    });
    expect(unknownProvider.status).toBe(404);
    await expect(
      ctx.api.createBooking(client.token, providerA.user.id, { categoryId: "menuiserie" }),
    ).rejects.toThrow(/404/);
  });
});

describe("ownership", () => {
  it("hides provider A's booking from provider B in every operation", async () => {
    const id = await bookingIn("accepted");
    const { api } = ctx;
    const token = providerB.token;
    const attempts = [
      api.get(`/bookings/${id}`, { token }),
      api.post(`/bookings/${id}/accept`, { token }),
      api.post(`/bookings/${id}/decline`, { token, body: {} }),
      api.patch(`/bookings/${id}/status`, { token, body: { status: "on_the_way" } }),
      api.get(`/bookings/${id}/messages`, { token }),
      api.post(`/bookings/${id}/messages`, { token, body: { body: "Bonjour" } }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe("NOT_FOUND");
    }
    const listed = await api.get("/bookings", { token });
    expect(listed.body.data.map((b: { id: string }) => b.id)).not.toContain(id);
    const untouched = await api.get(`/bookings/${id}`, { token: providerA.token });
    expect(untouched.body.status).toBe("accepted");
    expect((await api.get(`/bookings/${id}/messages`, { token: providerA.token })).body).toEqual(
      [],
    );
  });
});

describe("an admin", () => {
  it("reads any booking but changes none", async () => {
    const { api } = ctx;
    const admin = await api.register("client", "Admin");
    ctx.server.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.user.id);
    const id = await bookingIn("accepted");
    const token = admin.token;

    const read = await api.get(`/bookings/${id}`, { token });
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({ id, status: "accepted" });

    const writes = [
      api.post(`/bookings/${id}/accept`, { token }),
      api.post(`/bookings/${id}/decline`, { token, body: {} }),
      api.patch(`/bookings/${id}/status`, { token, body: { status: "on_the_way" } }),
      api.patch(`/bookings/${id}/status`, { token, body: { status: "cancelled" } }),
      api.post(`/bookings/${id}/messages`, { token, body: { body: "Bonjour" } }),
      api.post(`/bookings/${id}/rating`, { token, body: { rating: 1 } }),
    ];
    for (const answer of await Promise.all(writes)) {
      expect(answer.status).toBe(404);
      expect(answer.body.code).toBe("NOT_FOUND");
    }
    const after = await api.get(`/bookings/${id}`, { token: providerA.token });
    expect(after.body.status).toBe("accepted");
    expect((await api.get(`/bookings/${id}/messages`, { token: providerA.token })).body).toEqual(
      [],
    );
  });
});

describe("lists", () => {
  it("filters, expands, pages newest first and counts all pages", async () => {
    const { api } = ctx;
    const provider = await api.register("provider");
    const person = await api.register("client", "Leïla");
    const made: string[] = [];
    for (let i = 0; i < 5; i++)
      made.push((await api.createBooking(person.token, provider.user.id)).id);
    await api.post(`/bookings/${made[0]}/accept`, { token: provider.token });
    await api.post(`/bookings/${made[1]}/decline`, { token: provider.token, body: {} });

    const all = await api.get("/bookings", { token: provider.token });
    expect(all.body.total).toBe(5);
    expect(all.body.data.map((b: { id: string }) => b.id)).toEqual([...made].reverse());
    expect(all.body.data[0]).not.toHaveProperty("client");

    const pending = await api.get("/bookings?status=pending&expand=client%2Ccategory", {
      token: provider.token,
    });
    expect(pending.body.total).toBe(3);
    expect(pending.body.data[0]).toMatchObject({
      status: "pending",
      client: { firstName: "Leïla", lastName: "Test" },
      category: { nameFr: "Plomberie" },
    });

    const page2 = await api.get("/bookings?pageSize=2&page=2", { token: provider.token });
    expect(page2.body.total).toBe(5);
    expect(page2.body.data.map((b: { id: string }) => b.id)).toEqual([made[2], made[1]]);
    const beyond = await api.get("/bookings?pageSize=2&page=9", { token: provider.token });
    expect(beyond.body).toEqual({ data: [], total: 5 });

    for (const [status, total] of [
      ["accepted", 1],
      ["declined", 1],
      ["completed", 0],
    ] as const) {
      const answer = await api.get(`/bookings?status=${status}&pageSize=50`, {
        token: provider.token,
      });
      expect([status, answer.body.total]).toEqual([status, total]);
    }
    // The client sees its own bookings the same way.
    expect((await api.get("/bookings", { token: person.token })).body.total).toBe(5);
  });

  it.each([
    "status=finished",
    "pageSize=101",
    "pageSize=0",
    "page=0",
    "page=abc",
    "expand=client,wallet",
  ])("refuses the query %s with 400", async (query) => {
    const answer = await ctx.api.get(`/bookings?${query}`, { token: providerA.token });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("VALIDATION_ERROR");
  });
});

describe("a new request's photos", () => {
  it("are files of this server that the client uploaded", async () => {
    const { api } = ctx;
    const own = [await api.upload(client.token), await api.upload(client.token)];
    const booking = await api.createBooking(client.token, providerA.user.id, { photoUrls: own });
    expect(booking.photoUrls).toEqual(own);

    const providersFile = await api.upload(providerA.token);
    for (const [photoUrls, index] of [
      [["https://tracker.example/pixel.png"], 0],
      [[own[0], providersFile], 1],
      [[`${own[0]}#x`], 0],
    ] as const) {
      const answer = await api.post("/bookings", {
        token: client.token,
        body: {
          providerId: providerA.user.id,
          photoUrls,
          address: { line1: "1 rue de Rome", city: "Tunis" },
          scheduledFor: new Date().toISOString(),
        },
      });
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({
        code: "VALIDATION_ERROR",
        details: [{ path: ["photoUrls", index] }],
      });
    }
  });
});

describe("the offer's deadline", () => {
  it("is the creation time plus the offer window, shown while the booking is pending", async () => {
    const { api } = ctx;
    const booking = await api.createBooking(client.token, providerA.user.id);
    expect(Date.parse(booking.offerExpiresAt as string)).toBe(
      Date.parse(booking.createdAt as string) + 18_000,
    );
    const read = await api.get(`/bookings/${booking.id}`, { token: providerA.token });
    expect(read.body.offerExpiresAt).toBe(booking.offerExpiresAt);
    const accepted = await api.post(`/bookings/${booking.id}/accept`, { token: providerA.token });
    expect(accepted.body).not.toHaveProperty("offerExpiresAt");
  });
});

describe("the client's phone", () => {
  let caller: Account;
  let provider: Account;

  beforeAll(async () => {
    provider = await ctx.api.register("provider");
    const registered = await ctx.api.post("/auth/register", {
      body: {
        firstName: "Sonia",
        lastName: "Test",
        email: `sonia-${Date.now()}@test.tn`,
        password: "password-123",
        role: "client",
        phone: "+216 22 145 678",
      },
    });
    caller = { ...registered.body, token: registered.body.tokens.accessToken };
  });

  async function phoneSeen(status: string, reader: "provider" | "client", expand = "client") {
    const { api } = ctx;
    const { id } = await api.createBooking(caller.token, provider.user.id);
    const asProvider = (body: unknown) =>
      api.patch(`/bookings/${id}/status`, { token: provider.token, body });
    if (status !== "pending") await api.post(`/bookings/${id}/accept`, { token: provider.token });
    if (["on_the_way", "arrived", "in_progress", "completed"].includes(status)) {
      await asProvider({ status: "on_the_way" });
    }
    if (["arrived", "in_progress", "completed"].includes(status)) {
      await asProvider({ status: "arrived" });
    }
    if (["in_progress", "completed"].includes(status)) {
      await api.patch(`/bookings/${id}/status`, {
        token: caller.token,
        body: { status: "in_progress" },
      });
    }
    if (status === "completed") await asProvider({ status, finalPriceMillimes: 1000 });
    if (status === "cancelled") await asProvider({ status });
    const token = reader === "provider" ? provider.token : caller.token;
    const read = await api.get(`/bookings/${id}?expand=${expand}`, { token });
    expect(read.body.status).toBe(status);
    const listed = await api.get("/bookings?expand=client&pageSize=1", { token });
    expect(listed.body.data[0].client).not.toHaveProperty("phone");
    return read.body.client?.phone;
  }

  it.each([
    ["pending", "provider", undefined],
    ["accepted", "provider", "+21622145678"],
    ["on_the_way", "provider", "+21622145678"],
    ["arrived", "provider", "+21622145678"],
    ["in_progress", "provider", "+21622145678"],
    ["completed", "provider", undefined],
    ["cancelled", "provider", undefined],
    ["accepted", "client", undefined],
  ] as const)("%s, read by the %s: %s", async (status, reader, expected) => {
    expect(await phoneSeen(status, reader)).toBe(expected);
  });

  it("is never there without the client expansion", async () => {
    expect(await phoneSeen("accepted", "provider", "category")).toBeUndefined();
  });
});

describe("the completion note", () => {
  it("is trimmed, kept with the booking and returned as completionNote", async () => {
    const { api } = ctx;
    const complete = (id: string, extra: Record<string, unknown>) =>
      api.patch(`/bookings/${id}/status`, {
        token: providerA.token,
        body: { status: "completed", finalPriceMillimes: 90_000, ...extra },
      });
    const id = await bookingIn("in_progress");
    for (const note of ["x".repeat(501), 42]) {
      const refused = await complete(id, { note });
      expect(refused.status).toBe(400);
      expect(refused.body.details[0].path).toEqual(["note"]);
    }
    const onTheWay = await bookingIn("accepted");
    const misplaced = await api.patch(`/bookings/${onTheWay}/status`, {
      token: providerA.token,
      body: { status: "on_the_way", note: "en route" },
    });
    expect(misplaced.status).toBe(400);

    const note = `  ${"Joint changé, fuite réparée. ".repeat(20).slice(0, 498)}  `;
    const done = await complete(id, { note });
    expect(done.status).toBe(200);
    expect(done.body.completionNote).toBe(note.trim());
    const read = await api.get(`/bookings/${id}`, { token: providerA.token });
    expect(read.body.completionNote).toBe(note.trim());

    const blank = await bookingIn("in_progress");
    expect((await complete(blank, { note: "   " })).body.completionNote).toBeNull();
    expect((await api.get(`/bookings/${blank}`, { token: providerA.token })).body).toMatchObject({
      completionNote: null,
    });
  });
});

describe("bookings a client creates", () => {
  it("are 10 an hour by default; past the limit, 429 with Retry-After in minutes", async () => {
    expect(loadSettings({ MARKETPLACE_DB: ":memory:" }).writeLimits.bookings).toEqual({
      max: 10,
      windowMs: 3600_000,
    });
    const server = await startServer(
      testSettings({
        writeLimits: { ...testSettings().writeLimits, bookings: { max: 2, windowMs: 3600_000 } },
      }),
    );
    try {
      const api = new TestApi(server.url);
      const [someone, provider] = [await api.register("client"), await api.register("provider")];
      await api.createBooking(someone.token, provider.user.id);
      await api.createBooking(someone.token, provider.user.id);
      const over = await api.post("/bookings", {
        token: someone.token,
        body: {
          providerId: provider.user.id,
          address: { line1: "1 rue de Rome", city: "Tunis" },
          scheduledFor: new Date().toISOString(),
        },
      });
      expect(over.status).toBe(429);
      expect(over.body.message).toMatch(/^Trop de demandes créées, réessayez dans \d+ minutes$/);
      expect(Number(over.headers.get("retry-after"))).toBeGreaterThan(3500);
      const other = await api.register("client");
      await api.createBooking(other.token, provider.user.id);
    } finally {
      await server.close();
    }
  });
});
