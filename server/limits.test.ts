import { EventEmitter } from "node:events";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { startServer } from "./app";
import { createShedder } from "./shedding";
import { serverPerFile, TestApi, testSettings } from "./test/harness";

const ctx = serverPerFile({
  signInLimit: { max: 3, windowMs: 60_000 },
  signInAddressLimit: { max: 5, windowMs: 60_000 },
  registerLimit: { max: 2, windowMs: 60_000 },
});

const LIMITED = /^Trop de tentatives, réessayez dans \d+ secondes?$/;

function expectLimited(answer: { status: number; body: unknown; headers: Headers }) {
  expect(answer.status).toBe(429);
  expect(answer.body).toMatchObject({
    code: "RATE_LIMITED",
    message: expect.stringMatching(LIMITED),
  });
  expect(Number(answer.headers.get("retry-after"))).toBeGreaterThan(0);
}

describe("attempt limits", () => {
  it("hold back a spray of sign-ins with different e-mails from one address", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await ctx.api.post("/auth/login", {
        body: { email: `spray-${i}@test.tn`, password: "whatever" },
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    expectLimited(
      await ctx.api.post("/auth/login", { body: { email: "spray-6@test.tn", password: "x" } }),
    );
  });

  it("hold back registrations from one address", async () => {
    const register = (n: number) =>
      ctx.api.post("/auth/register", {
        body: {
          firstName: "Lim",
          lastName: "Test",
          email: `limit-${n}@test.tn`,
          password: "password-123",
          role: "client",
        },
      });
    expect([(await register(1)).status, (await register(2)).status]).toEqual([201, 201]);
    expectLimited(await register(3));
  });
});

describe("load shedding", () => {
  it("answers 503 with Retry-After, before reading the body, to a request that waited behind a long turn of the loop, and logs one line for many", async () => {
    const lines: string[] = [];
    const server = await startServer(
      testSettings({ shedding: { maxInFlight: 0, maxQueueDelayMs: 50 }, logLevel: "warn" }),
      { logStream: { write: (line: string) => lines.push(line) } },
    );
    try {
      const { port } = new URL(server.url);
      const socket = connect(Number(port), "localhost");
      await new Promise((resolve) => socket.once("connect", resolve));
      const answer = new Promise<string>((resolve) => {
        let text = "";
        socket.on("data", (chunk) => {
          text += chunk;
          if (text.includes("}")) resolve(text);
        });
      });
      // Headers only: a body that never comes is never waited for.
      socket.write(
        "POST /api/v1/providers/me/location HTTP/1.1\r\nHost: localhost\r\n" +
          "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
      );
      // The server runs in this process: a busy loop here is a long turn of its loop.
      const until = Date.now() + 300;
      while (Date.now() < until) {}
      const text = await answer;
      socket.destroy();
      expect(text).toMatch(/^HTTP\/1\.1 503 /);
      expect(text).toMatch(/\r\nretry-after: 5\r\n/i);
      expect(text).toMatch(/\r\naccess-control-expose-headers: Date, Retry-After\r\n/i);
      expect(JSON.parse(text.slice(text.indexOf("{")))).toEqual({
        code: "OVERLOADED",
        message: "Serveur surchargé, réessayez dans quelques secondes",
      });
      // Once the loop keeps time again, requests are served.
      const api = new TestApi(server.url);
      await expect.poll(async () => (await api.get("/health")).status).toBe(200);
      await expect
        .poll(() => lines.map((line) => JSON.parse(line)).filter((line) => line.shed), {
          timeout: 3000,
        })
        .toEqual([
          expect.objectContaining({
            level: 40,
            shed: expect.any(Number),
            msg: "requests shed under load",
          }),
        ]);
      expect(lines.some((line) => line.includes("stack"))).toBe(false);
    } finally {
      await server.close();
    }
  });

  it("sheds past the limit of requests being handled, and takes them again as they end", () => {
    const shedder = createShedder({ maxInFlight: 2, maxQueueDelayMs: 0 }, silentLog, {
      appOrigin: "http://app",
      exposedHeaders: "Date",
    });
    const replies = [fakeReply(), fakeReply()];
    const admitted: boolean[] = [];
    for (const reply of replies) {
      admitted.push(!shedder.overloaded());
      shedder.onHandling(fakeRequest(), reply.reply, () => {});
    }
    admitted.push(!shedder.overloaded());
    expect(admitted).toEqual([true, true, false]);
    replies[0]?.raw.emit("close");
    expect(shedder.overloaded()).toBe(false);
    shedder.close();
  });
});

const silentLog = { warn: () => {} } as unknown as import("pino").Logger;
const fakeRequest = () => ({}) as import("fastify").FastifyRequest;
function fakeReply() {
  const raw = new EventEmitter();
  return { raw, reply: { raw } as unknown as import("fastify").FastifyReply };
}
