import { get } from "node:http";
import { beforeAll, describe, expect, it } from "vitest";
import { type Account, serverPerFile } from "./test/harness";

const APP_ORIGIN = "http://localhost:3999";
const ctx = serverPerFile({ appOrigin: APP_ORIGIN });

let provider: Account;
let client: Account;
let bookingId: string;

beforeAll(async () => {
  provider = await ctx.api.register("provider");
  client = await ctx.api.register("client");
  bookingId = (await ctx.api.createBooking(client.token, provider.user.id)).id;
});

describe("malformed requests get 400 with the error body, never 500", () => {
  const endpoints: [string, string, string][] = [
    ["POST", "/auth/register", "anonymous"],
    ["POST", "/auth/login", "anonymous"],
    ["POST", "/auth/refresh", "anonymous"],
    ["POST", "/auth/logout", "anonymous"],
    ["PATCH", "/providers/me/availability", "provider"],
    ["POST", "/providers/me/location", "provider"],
    ["POST", "/bookings", "client"],
    ["PATCH", "/bookings/:id/status", "provider"],
    ["POST", "/bookings/:id/messages", "provider"],
    ["POST", "/uploads/sign", "provider"],
    ["POST", "/users/me/push-subscriptions", "provider"],
  ];
  const bodies: [string, string, string][] = [
    ["broken JSON", '{"status": ', "INVALID_JSON"],
    ["a JSON array", "[1,2]", "VALIDATION_ERROR"],
    ["a JSON string", '"hello"', "VALIDATION_ERROR"],
    [
      "wrong member types",
      '{"email":1,"password":true,"status":7,"lat":"x","isAvailable":"yes","body":5,"filename":[],"endpoint":{}}',
      "VALIDATION_ERROR",
    ],
    ["no body", "", "VALIDATION_ERROR"],
  ];
  for (const [method, path, who] of endpoints) {
    it.each(bodies)(`${method} ${path} with %s`, async (_, raw, code) => {
      const token =
        who === "provider" ? provider.token : who === "client" ? client.token : undefined;
      const answer = await ctx.api.call(method, path.replace(":id", bookingId), { token, raw });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe(code);
      expect(typeof answer.body.message).toBe("string");
    });
  }

  it("answers unknown routes with 404 and the error body", async () => {
    const answer = await ctx.api.get("/nowhere");
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: "NOT_FOUND", message: "Route inconnue" });
  });

  it.each([
    ["a broken percent-encoding", "/bookings/%E0%A4%A", 400, "BAD_REQUEST", "Requête invalide"],
    ["an over-long id", `/bookings/${"a".repeat(150)}`, 414, "URI_TOO_LONG", "Adresse trop longue"],
  ])("answers an address with %s with the error body", async (_, path, status, code, message) => {
    const answer = await ctx.api.get(path, { token: provider.token });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ code, message });
  });

  it("answers headers too large with 431 and the error body", async () => {
    const answer = await ctx.api.get("/health", { headers: { "X-Padding": "x".repeat(20_000) } });
    expect(answer.status).toBe(431);
    expect(answer.body).toEqual({
      code: "HEADERS_TOO_LARGE",
      message: "En-têtes de requête trop volumineux",
    });
  });

  it("answers in French, validation details included", async () => {
    const tooLarge = await ctx.api.post("/auth/login", { raw: `"${"x".repeat(1024 * 1024)}"` });
    expect(tooLarge.body).toEqual({
      code: "PAYLOAD_TOO_LARGE",
      message: "Corps de requête trop volumineux",
    });
    const invalid = await ctx.api.post("/auth/login", { body: { email: 7, password: "x" } });
    expect(invalid.body.message).toBe("Requête invalide");
    expect(invalid.body.details[0].message).toBe(
      "Entrée invalide : chaîne de caractères attendu, nombre reçu",
    );
  });
});

describe("headers on every answer", () => {
  it.each([
    ["a success", () => ctx.api.get("/health")],
    ["an unknown route", () => ctx.api.get("/nowhere")],
    ["a refusal", () => ctx.api.get("/auth/me")],
    ["an address Fastify cannot route", () => ctx.api.get("/bookings/%E0%A4%A")],
    [
      "headers too large",
      () => ctx.api.get("/health", { headers: { "X-Padding": "x".repeat(20_000) } }),
    ],
    ["a file", async () => ctx.api.get(await ctx.api.upload(provider.token))],
  ])("carries X-Frame-Options and the policy on %s", async (name, call) => {
    const answer = await call();
    const policy = name === "a file" ? "sandbox" : "default-src 'none'; frame-ancestors 'none'";
    expect([
      answer.headers.get("x-frame-options"),
      answer.headers.get("content-security-policy"),
    ]).toEqual(["DENY", policy]);
  });
});

describe("connections", () => {
  it("stay open between a phone's position reports, 10 s apart", async () => {
    const keepAlive = await new Promise<string | undefined>((resolve, reject) => {
      get(`${ctx.server.url}/api/v1/health`, (answer) => {
        answer.resume();
        resolve(String(answer.headers["keep-alive"]));
      }).on("error", reject);
    });
    expect(keepAlive).toBe("timeout=72");
  });
});

describe("service", () => {
  it("answers the health check and allows the app's origin only", async () => {
    expect((await ctx.api.get("/health")).body).toEqual({ ok: true });
    const preflight = (origin: string) =>
      fetch(`${ctx.server.url}/api/v1/bookings/x/status`, {
        method: "OPTIONS",
        headers: {
          Origin: origin,
          "Access-Control-Request-Method": "PATCH",
          "Access-Control-Request-Headers": "authorization,content-type",
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(allowed.headers.get("access-control-allow-methods")).toContain("PATCH");
    const other = await preflight("http://evil.example");
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("answers a preflight without an origin with 400 and the error body", async () => {
    const answer = await ctx.api.call("OPTIONS", "/bookings", {
      headers: { "Access-Control-Request-Method": "GET" },
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({
      code: "BAD_REQUEST",
      message: "Requête préliminaire CORS invalide",
    });
  });

  it("lets the app read the server's clock and the wait of a refusal on every answer", async () => {
    const headers = { Origin: APP_ORIGIN };
    const answers = [
      await ctx.api.get("/health", { headers }),
      await ctx.api.get("/auth/me", { headers }),
      await ctx.api.get("/nowhere", { headers }),
      await ctx.api.get("/bookings/%E0%A4%A", { headers }),
      await ctx.api.post("/auth/login", { headers, raw: "{" }),
      await ctx.api.call("OPTIONS", "/bookings", { headers }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([200, 401, 404, 400, 400, 400]);
    for (const answer of answers) {
      expect(answer.headers.get("access-control-expose-headers")).toBe("Date, Retry-After");
      expect(Date.parse(answer.headers.get("date") ?? "")).not.toBeNaN();
    }
  });

  it("lists the three categories without a session", async () => {
    const answer = await ctx.api.get("/service-categories");
    expect(answer.body.map((c: { nameFr: string }) => c.nameFr)).toEqual([
      "Plomberie",
      "Électricité",
      "Climatisation",
    ]);
  });
});

describe("chat messages", () => {
  it.each([
    ["an empty body", { body: "   " }],
    ["a body over 2000 characters", { body: "x".repeat(2001) }],
    ["six attachments", { body: "x", attachments: Array(6).fill("http://localhost/a") }],
    [
      "an address this server did not issue",
      { body: "x", attachments: ["https://example.com/a.jpg"] },
    ],
  ])("refuses %s", async (_, body) => {
    const answer = await ctx.api.post(`/bookings/${bookingId}/messages`, {
      token: provider.token,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe("VALIDATION_ERROR");
  });

  it('takes a photo with the body " " and 2000 characters exactly', async () => {
    const sign = await ctx.api.post("/uploads/sign", {
      token: provider.token,
      body: { filename: "chat-1.jpg", contentType: "image/jpeg" },
    });
    const put = await ctx.api.call("PUT", sign.body.uploadUrl, {
      raw: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
      headers: { "Content-Type": "image/jpeg" },
    });
    expect(put.status).toBe(204);
    const photo = await ctx.api.post(`/bookings/${bookingId}/messages`, {
      token: provider.token,
      body: { body: " ", attachments: [sign.body.publicUrl] },
    });
    expect(photo.status).toBe(201);
    expect(photo.body).toMatchObject({ body: " ", attachments: [sign.body.publicUrl] });
    const long = await ctx.api.post(`/bookings/${bookingId}/messages`, {
      token: client.token,
      body: { body: "é".repeat(2000) },
    });
    expect(long.status).toBe(201);
    const history = await ctx.api.get(`/bookings/${bookingId}/messages`, { token: provider.token });
    expect(history.body.map((m: { id: string }) => m.id).slice(-2)).toEqual([
      photo.body.id,
      long.body.id,
    ]);
  });
});

describe("provider state", () => {
  it("stores availability and positions, and refuses out-of-range positions", async () => {
    const token = provider.token;
    const on = await ctx.api.patch("/providers/me/availability", {
      token,
      body: { isAvailable: true },
    });
    expect(on.body).toEqual({ isAvailable: true });
    expect((await ctx.api.get("/auth/me", { token })).body.isAvailable).toBe(true);

    for (const body of [{ lat: 91, lng: 10 }, { lat: 36.8, lng: -181 }, { lat: 36.8 }]) {
      expect((await ctx.api.post("/providers/me/location", { token, body })).status).toBe(400);
    }
    expect(
      (await ctx.api.post("/providers/me/location", { token, body: { lat: 36.8, lng: 10.18 } }))
        .status,
    ).toBe(204);
    expect(
      (await ctx.api.post("/providers/me/location", { token, body: { lat: -90, lng: 180 } }))
        .status,
    ).toBe(204);
    const history = await ctx.api.get("/providers/me/location/history", { token });
    expect(history.body.total).toBe(2);
    expect(history.body.data.map((p: { lat: number }) => p.lat)).toEqual([36.8, -90]);
    expect(Date.parse(history.body.data[1].recordedAt)).not.toBeNaN();

    const asClient = await ctx.api.patch("/providers/me/availability", {
      token: client.token,
      body: { isAvailable: true },
    });
    expect(asClient.status).toBe(403);
  });

  it("keeps push subscriptions per user and deletes them by id", async () => {
    const subscription = {
      endpoint: "fcm:token-123",
      keys: { p256dh: "", auth: "" },
      userAgent: "Mozilla/5.0",
      platform: "capacitor",
    };
    const first = await ctx.api.post("/users/me/push-subscriptions", {
      token: provider.token,
      body: subscription,
    });
    expect(first.status).toBe(201);
    const again = await ctx.api.post("/users/me/push-subscriptions", {
      token: provider.token,
      body: subscription,
    });
    expect(again.body.id).toBe(first.body.id);

    const path = `/users/me/push-subscriptions/${first.body.id}`;
    // The same answer whether the subscription is there, someone else's or gone already:
    // nothing of what a push service did to it shows through.
    expect((await ctx.api.call("DELETE", path, { token: client.token })).status).toBe(204);
    const removed = await ctx.api.call("DELETE", path, { token: provider.token });
    expect(removed.status).toBe(204);
    expect(removed.body).toBeUndefined();
    expect((await ctx.api.call("DELETE", path, { token: provider.token })).status).toBe(204);
    expect(
      ctx.server.db.prepare("SELECT 1 FROM push_subscriptions WHERE id = ?").get(first.body.id),
    ).toBeUndefined();
  });
});

describe("operations the app does not call", () => {
  it("updates the user and keeps addresses", async () => {
    const token = client.token;
    const changed = await ctx.api.patch("/users/me", { token, body: { firstName: "Sami" } });
    expect(changed.body).toMatchObject({ firstName: "Sami", lastName: "Test" });
    const address = await ctx.api.post("/users/me/addresses", {
      token,
      body: { label: "Maison", line1: "3 rue de Rome", city: "Tunis" },
    });
    expect(address.status).toBe(201);
    expect((await ctx.api.get("/users/me/addresses", { token })).body).toEqual([address.body]);
  });

  it("finds providers and reads one, and rates a completed job once", async () => {
    const found = await ctx.api.post("/providers/search", {
      token: client.token,
      body: { email: provider.email },
    });
    expect(found.body.total).toBe(1);
    expect(found.body.data[0]).toMatchObject({ id: provider.user.id, firstName: "Prest" });
    expect(found.body.data[0]).not.toHaveProperty("email");
    expect(
      (await ctx.api.get(`/providers/${provider.user.id}`, { token: client.token })).status,
    ).toBe(200);
    expect(
      (await ctx.api.get(`/providers/${client.user.id}`, { token: client.token })).status,
    ).toBe(404);

    const { id } = await ctx.api.createBooking(client.token, provider.user.id);
    const rate = () =>
      ctx.api.post(`/bookings/${id}/rating`, {
        token: client.token,
        body: { rating: 5, comment: "Top" },
      });
    expect((await rate()).status).toBe(409);
    await ctx.api.post(`/bookings/${id}/accept`, { token: provider.token });
    for (const status of ["on_the_way", "arrived"]) {
      await ctx.api.patch(`/bookings/${id}/status`, { token: provider.token, body: { status } });
    }
    await ctx.api.patch(`/bookings/${id}/status`, {
      token: client.token,
      body: { status: "in_progress" },
    });
    await ctx.api.patch(`/bookings/${id}/status`, {
      token: provider.token,
      body: { status: "completed", finalPriceMillimes: 10_000 },
    });
    expect(
      (await ctx.api.post(`/bookings/${id}/rating`, { token: provider.token, body: { rating: 5 } }))
        .status,
    ).toBe(403);
    expect((await rate()).status).toBe(201);
    expect((await rate()).body.code).toBe("ALREADY_RATED");
  });

  it("keeps the admin operations to admins", async () => {
    expect((await ctx.api.get("/admin/users", { token: provider.token })).status).toBe(403);
    const verify = `/admin/providers/${provider.user.id}/verify`;
    expect((await ctx.api.post(verify, { token: client.token })).status).toBe(403);

    const admin = await ctx.api.register("client", "Admin");
    ctx.server.db.prepare("UPDATE users SET role = 'admin' WHERE id = ?").run(admin.user.id);
    const users = await ctx.api.get("/admin/users?role=provider", { token: admin.token });
    expect(users.status).toBe(200);
    expect(users.body.data.map((u: { id: string }) => u.id)).toContain(provider.user.id);
    const verified = await ctx.api.post(verify, { token: admin.token });
    expect(verified.body).toMatchObject({ id: provider.user.id, isVerified: true });
  });
});
