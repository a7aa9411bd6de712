import { EventEmitter } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import { connect } from "node:net";
import type { Logger } from "pino";
import { describe, expect, it, vi } from "vitest";
import { startServer } from "./app";
import { createShedder, TURN_BUDGET_SHARE } from "./shedding";
import { serverPerFile, TestApi, testSettings } from "./test/harness";
import { manualClock } from "./test/manualClock";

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
    const clock = manualClock();
    const server = await startServer(
      testSettings({ shedding: { maxInFlight: 0, maxQueueDelayMs: 50 }, logLevel: "warn" }),
      { logStream: { write: (line: string) => lines.push(line) }, sheddingClock: clock },
    );
    try {
      const api = new TestApi(server.url);
      expect((await api.get("/health")).status).toBe(200);
      // A turn of the loop of 300 ms: the sampler's beat is overdue by six targets.
      clock.jumpBy(300);
      // Headers only: a body that never comes is never waited for.
      const text = await rawAnswer(
        server.url,
        "POST /api/v1/providers/me/location HTTP/1.1\r\nHost: localhost\r\n" +
          "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
      );
      expect(text).toMatch(/^HTTP\/1\.1 503 /);
      expect(text).toMatch(/\r\nretry-after: 5\r\n/i);
      expect(text).toMatch(/\r\naccess-control-expose-headers: Date, Retry-After\r\n/i);
      expect(JSON.parse(text.slice(text.indexOf("{")))).toEqual({
        code: "OVERLOADED",
        message: "Serveur surchargé, réessayez dans quelques secondes",
      });
      expect((await api.get("/health")).status).toBe(503);
      expect(shedLines(lines)).toEqual([]);
      // The loop keeps time again: the beats come on time and the shed share falls to none.
      clock.advanceBy(1000);
      expect(shedLines(lines)).toEqual([
        expect.objectContaining({ level: 40, shed: 2, msg: "requests shed under load" }),
      ]);
      expect((await api.get("/health")).status).toBe(200);
      expect(lines.some((line) => line.includes("stack"))).toBe(false);
    } finally {
      await server.close();
    }
  });

  it("sheds every new request once the loop is late by three targets, counts them in one line a second, and recovers", () => {
    const clock = manualClock();
    const warnings: unknown[] = [];
    const log = { warn: (fields: unknown) => warnings.push(fields) } as unknown as Logger;
    const shedder = createShedder(
      { maxInFlight: 0, maxQueueDelayMs: 50 },
      log,
      { appOrigin: "http://app", exposedHeaders: "Date" },
      clock,
    );
    const handled: string[] = [];
    const guarded = shedder.guard(() => handled.push("handled"));
    const send = () => {
      const response = fakeResponse();
      guarded(fakeIncoming("http://app"), response.response);
      return response.written;
    };
    try {
      expect(shedder.overloaded()).toBe(false);
      // Late by less than three targets: only the share, still nothing, decides.
      clock.jumpBy(10 + 140);
      expect(shedder.overloaded()).toBe(false);
      clock.jumpBy(20);
      expect(send()).toEqual({
        status: 503,
        headers: expect.objectContaining({
          "Retry-After": "5",
          "Access-Control-Allow-Origin": "http://app",
        }),
        body: expect.stringContaining("OVERLOADED"),
      });
      send();
      send();
      expect(handled).toEqual([]);
      // The late beat runs (the share jumps), then beats on time bring the share back to none.
      clock.advanceBy(0);
      expect(clock.pending()).toEqual([10, 1000]);
      clock.advanceBy(1000);
      expect(warnings).toEqual([{ shed: 3 }]);
      expect(shedder.overloaded()).toBe(false);
      send();
      expect(handled).toEqual(["handled"]);
      // No shed request in a second: no line.
      clock.advanceBy(2000);
      expect(warnings).toHaveLength(1);
    } finally {
      shedder.close();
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

  it("sheds what a turn reads past its budget after a slow turn or while the loop runs late, and takes requests again at the next turn", async () => {
    const clock = manualClock();
    // No random share in the way: only the turn's budget decides.
    vi.spyOn(Math, "random").mockReturnValue(0.999);
    const target = 10;
    const shedder = createShedder(
      { maxInFlight: 0, maxQueueDelayMs: target },
      silentLog,
      { appOrigin: "http://app", exposedHeaders: "Date" },
      clock,
    );
    const budget = TURN_BUDGET_SHARE * target;
    const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
    const turn = () =>
      [0, budget / 2, budget / 2, 0.5, 0.5].map((step) => {
        clock.jumpBy(step);
        return shedder.overloaded();
      });
    try {
      // One slow turn on a loop that keeps time sheds nothing; the one right after it does.
      expect(turn()).toEqual([false, false, false, false, false]);
      await nextTurn();
      expect(turn()).toEqual([false, false, false, true, true]);
      await nextTurn();
      // A short turn: the next slow one is alone again.
      expect(shedder.overloaded()).toBe(false);
      await nextTurn();
      // The sampler finds the loop late (by less than three targets).
      clock.jumpBy(25);
      clock.advanceBy(0);
      expect(turn()).toEqual([false, false, false, true, true]);
      await nextTurn();
      expect(shedder.overloaded()).toBe(false);
    } finally {
      shedder.close();
      vi.restoreAllMocks();
    }
  });
});

const silentLog = { warn: () => {} } as unknown as Logger;

const shedLines = (lines: string[]) =>
  lines.map((line) => JSON.parse(line)).filter((line) => line.shed !== undefined);

/** Writes `request` on a bare socket and reads the answer up to its JSON body. */
async function rawAnswer(url: string, request: string): Promise<string> {
  const socket = connect(Number(new URL(url).port), "localhost");
  try {
    await new Promise((resolve) => socket.once("connect", resolve));
    const answer = new Promise<string>((resolve) => {
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk;
        if (text.includes("}")) resolve(text);
      });
    });
    socket.write(request);
    return await answer;
  } finally {
    socket.destroy();
  }
}

const fakeIncoming = (origin: string) => ({ headers: { origin } }) as IncomingMessage;
function fakeResponse() {
  const written: { status?: number; headers?: Record<string, string>; body?: string } = {};
  const response = {
    writeHead(status: number, headers: Record<string, string>) {
      written.status = status;
      written.headers = headers;
    },
    end(body: string) {
      written.body = body;
    },
  } as unknown as ServerResponse;
  return { response, written };
}
const fakeRequest = () => ({}) as import("fastify").FastifyRequest;
function fakeReply() {
  const raw = new EventEmitter();
  return { raw, reply: { raw } as unknown as import("fastify").FastifyReply };
}
