import { execFileSync } from "node:child_process";
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, type Server } from "node:https";
import { type AddressInfo, createServer as createNetServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { importJWK, jwtVerify } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { isAllowedPushEndpoint } from "./pushEndpoints";
import { DEFAULT_PUSH_HOSTS } from "./settings";
import { type Account, serverPerFile, TestApi, testSettings } from "./test/harness";

// A stand-in push service: push services speak HTTPS only, so it has a certificate of its
// own, made for this run, which the marketplace server is told to trust.
const dir = mkdtempSync(join(tmpdir(), "tavrio-push-"));
execFileSync(
  "openssl",
  [
    ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
    ...["-keyout", join(dir, "key.pem"), "-out", join(dir, "cert.pem"), "-days", "2"],
    ...["-subj", "/CN=127.0.0.1", "-addext", "subjectAltName=IP:127.0.0.1"],
  ],
  { stdio: "ignore" },
);
const tls = { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) };

const pushAgent = new Agent({ ca: tls.cert });

interface Delivery {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const deliveries: Delivery[] = [];
const ANSWERS: Record<string, number> = { "/ok": 201, "/gone": 410, "/missing": 404, "/down": 500 };
let pushService: Server;
let pushOrigin: string;

beforeAll(async () => {
  pushService = createServer(tls, (request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const path = request.url ?? "";
      deliveries.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
      // A push service that takes the message and never answers.
      if (path === "/silent") return;
      response.writeHead(ANSWERS[path] ?? 400).end();
    });
  });
  await new Promise<void>((resolve) => pushService.listen(0, "127.0.0.1", resolve));
  pushOrigin = `https://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
});

// Started after the stand-in, whose address the push hosts list.
const pushHosts = () => [new URL(pushOrigin).host];
const ctx = serverPerFile(() => ({ pushAgent, pushHosts: pushHosts() }));

afterAll(async () => {
  pushService.closeAllConnections();
  await new Promise((resolve) => pushService.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  };
}

/** Decrypts an aes128gcm push message as the browser would (RFC 8291, one record). */
function decrypt(body: Buffer, browser: ReturnType<typeof browserKeys>): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const serverKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = browser.ecdh.computeSecret(serverKey);
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    browser.ecdh.getPublicKey(),
    serverKey,
  ]);
  const ikm = Buffer.from(hkdfSync("sha256", shared, browser.auth, keyInfo, 32));
  const derive = (label: string, length: number) =>
    Buffer.from(hkdfSync("sha256", ikm, salt, Buffer.from(`Content-Encoding: ${label}\0`), length));
  const decipher = createDecipheriv("aes-128-gcm", derive("aes128gcm", 16), derive("nonce", 12));
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then optional zero padding.
  const end = padded.lastIndexOf(2);
  return padded.subarray(0, end).toString("utf8");
}

async function vapidClaims(authorization: string, publicKey: string) {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(authorization);
  expect(match?.[2]).toBe(publicKey);
  const point = Buffer.from(publicKey, "base64url");
  const key = await importJWK(
    {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    "ES256",
  );
  return (await jwtVerify(match?.[1] as string, key)).payload;
}

describe("Web Push of a new request", () => {
  let provider: Account;
  let client: Account;

  beforeAll(async () => {
    provider = await ctx.api.register("provider");
    client = await ctx.api.register("client");
  });

  it("serves the public key the app subscribes with", async () => {
    const answer = await ctx.api.get("/push/vapid-public-key");
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ publicKey: ctx.settings.vapid.publicKey });
  });

  it("reaches every subscription of the provider, encrypted, and forgets those the service says are gone", async () => {
    const browser = browserKeys();
    const subscribe = (endpoint: string) =>
      ctx.api.post("/users/me/push-subscriptions", {
        token: provider.token,
        body: { endpoint, keys: browser.keys, userAgent: "test", platform: "web" },
      });
    for (const path of Object.keys(ANSWERS)) await subscribe(`${pushOrigin}${path}`);
    await subscribe("fcm:native-token");

    const booking = await ctx.api.createBooking(client.token, provider.user.id, {
      categoryId: "plomberie",
      estimatedPriceMillimes: 42_500,
      address: { line1: "12 rue de Marseille", city: "La Marsa" },
    });

    await expect
      .poll(() => deliveries.map((d) => d.path).sort())
      .toEqual(Object.keys(ANSWERS).sort());
    const remaining = () =>
      (
        ctx.server.db
          .prepare("SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY endpoint")
          .all(provider.user.id) as { endpoint: string }[]
      ).map((row) => row.endpoint);
    await expect
      .poll(remaining)
      .toEqual(["fcm:native-token", `${pushOrigin}/down`, `${pushOrigin}/ok`].sort());

    const delivered = deliveries.find((d) => d.path === "/ok") as Delivery;
    expect(delivered.headers).toMatchObject({
      "content-encoding": "aes128gcm",
      ttl: "18",
      urgency: "high",
    });
    // The body is no readable JSON on the wire, only for the browser that holds the keys.
    expect(delivered.body.includes(Buffer.from(booking.id))).toBe(false);
    expect(JSON.parse(decrypt(delivered.body, browser))).toEqual({
      type: "booking:offered",
      bookingId: booking.id,
      offerExpiresAt: booking.offerExpiresAt,
      title: "Nouvelle demande",
      body: "Plomberie · 43 DT · La Marsa",
    });

    const claims = await vapidClaims(
      delivered.headers.authorization as string,
      ctx.settings.vapid.publicKey,
    );
    expect(claims.aud).toBe(pushOrigin);
    expect(claims.sub).toBe(ctx.settings.vapid.subject);
  });

  it('names the service "Service" when the request has no category', async () => {
    const browser = browserKeys();
    const other = await ctx.api.register("provider");
    await ctx.api.post("/users/me/push-subscriptions", {
      token: other.token,
      body: { endpoint: `${pushOrigin}/ok`, keys: browser.keys, userAgent: "t", platform: "web" },
    });
    const before = deliveries.length;
    const booking = await ctx.api.createBooking(client.token, other.user.id, {
      categoryId: undefined,
      estimatedPriceMillimes: undefined,
    });
    await expect.poll(() => deliveries.length).toBe(before + 1);
    const payload = JSON.parse(decrypt(deliveries[before]?.body as Buffer, browser));
    expect(payload).toMatchObject({ bookingId: booking.id, body: "Service · 0 DT · Tunis" });
  });

  it("does not hold up the server's closing while a push service keeps silent", async () => {
    const server = await startServer(testSettings({ pushAgent, pushHosts: pushHosts() }));
    const api = new TestApi(server.url);
    const [someone, customer] = [await api.register("provider"), await api.register("client")];
    await api.post("/users/me/push-subscriptions", {
      token: someone.token,
      body: {
        endpoint: `${pushOrigin}/silent`,
        keys: browserKeys().keys,
        userAgent: "t",
        platform: "web",
      },
    });
    const before = deliveries.length;
    await api.createBooking(customer.token, someone.user.id);
    await expect.poll(() => deliveries.slice(before).map((d) => d.path)).toEqual(["/silent"]);
    // The push library's own time limit is 10 s; the test's is 5 s.
    await server.close();
  });
});

describe("what the server may be made to call", () => {
  const subscribe = (token: string, endpoint: string) =>
    ctx.api.post("/users/me/push-subscriptions", {
      token,
      body: { endpoint, keys: browserKeys().keys, userAgent: "t", platform: "web" },
    });

  it.each([
    ["a host of no push service", (port: number) => `https://127.0.0.1:${port}/x`],
    ["plain http", () => `http://${new URL(pushOrigin).host}/ok`],
    ["an allowed host on another port", () => `https://127.0.0.1:1/ok`],
    ["a user name in the address", () => `https://someone@${new URL(pushOrigin).host}/ok`],
    ["no address", () => "not a url"],
  ])("refuses %s, and never connects there", async (_, endpoint) => {
    const connections: string[] = [];
    const listener = createNetServer((socket) => {
      connections.push("connected");
      socket.destroy();
    });
    await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
    try {
      const port = (listener.address() as AddressInfo).port;
      const provider = await ctx.api.register("provider");
      const client = await ctx.api.register("client");
      const refused = await subscribe(provider.token, endpoint(port));
      expect([refused.status, refused.body.code]).toEqual([400, "VALIDATION_ERROR"]);
      // Stored before the list existed: still never called.
      ctx.server.db
        .prepare(
          `INSERT INTO push_subscriptions (id, user_id, endpoint, p256dh, auth, user_agent, platform, created_at)
           VALUES (?, ?, ?, 'k', 'a', 't', 'web', ?)`,
        )
        .run(
          randomBytes(8).toString("hex"),
          provider.user.id,
          endpoint(port),
          new Date().toISOString(),
        );
      expect((await subscribe(provider.token, `${pushOrigin}/ok`)).status).toBe(201);
      const before = deliveries.length;
      await ctx.api.createBooking(client.token, provider.user.id);
      // The allowed subscription's message went out at the same moment as any other would.
      await expect.poll(() => deliveries.length).toBe(before + 1);
      expect(connections).toEqual([]);
    } finally {
      await new Promise((resolve) => listener.close(resolve));
    }
  });

  it.each([
    ["fcm.googleapis.com/fcm/send/abc", true],
    ["updates.push.services.mozilla.com/wpush/v2/abc", true],
    ["web.push.apple.com/QGm", true],
    ["wns2-par02p.notify.windows.com/w/?token=abc", true],
    ["notify.windows.com/w", false],
    ["fcm.googleapis.com.evil.tn/fcm", false],
    ["fcm.googleapis.com:8443/fcm", false],
  ])("with the default list, takes https://%s: %s", (address, allowed) => {
    expect(isAllowedPushEndpoint(`https://${address}`, DEFAULT_PUSH_HOSTS)).toBe(allowed);
  });

  it("keeps five subscriptions per user, the newest", async () => {
    const provider = await ctx.api.register("provider");
    for (let i = 1; i <= 7; i++) {
      expect((await subscribe(provider.token, `fcm:device-${i}`)).status).toBe(201);
    }
    const kept = (
      ctx.server.db
        .prepare("SELECT endpoint FROM push_subscriptions WHERE user_id = ? ORDER BY endpoint")
        .all(provider.user.id) as { endpoint: string }[]
    ).map((row) => row.endpoint);
    expect(kept).toEqual([3, 4, 5, 6, 7].map((i) => `fcm:device-${i}`));
  });
});
