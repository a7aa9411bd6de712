import { EventEmitter } from "node:events";
import type { IncomingMessage, ServerResponse } from "node:http";
import { connect } from "node:net";
import type { Logger } from "pino";
import { describe, expect, it, vi } from "vitest";
import { startServer } from "./app";
import {
  createShedder,
  type Shedder,
  SUSTAINED_BEATS,
  TURN_BUDGET_SHARE,
  TURN_FREE_READS,
} from "./shedding";
import { serverPerFile, TestApi, testSettings } from "./test/harness";
import { type ManualClock, manualClock } from "./test/manualClock";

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
  it("answers 503 with Retry-After, before reading the body, to requests that come in a crowd behind a turn of the loop three targets long, and logs one line for many", async () => {
    const lines: string[] = [];
    const clock = manualClock();
    const server = await startServer(
      testSettings({ shedding: { maxInFlight: 0, maxQueueDelayMs: 50 }, logLevel: "warn" }),
      { logStream: { write: (line: string) => lines.push(line) }, sheddingClock: clock },
    );
    try {
      const api = new TestApi(server.url);
      expect((await api.get("/health")).status).toBe(200);
      // A turn of 300 ms, then the requests that waited behind it all handed over at once,
      // the last with headers only: a body that never comes is never waited for.
      clock.jumpBy(300);
      const health = "GET /api/v1/health HTTP/1.1\r\nHost: localhost\r\n\r\n";
      const answers = await rawAnswers(
        server.url,
        health.repeat(TURN_FREE_READS + 1) +
          "POST /api/v1/providers/me/location HTTP/1.1\r\nHost: localhost\r\n" +
          "Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n",
        TURN_FREE_READS + 2,
      );
      // The first of a turn are served whatever the time.
      expect(answers.map((text) => text.slice(9, 12))).toEqual([
        ...Array(TURN_FREE_READS).fill("200"),
        "503",
        "503",
      ]);
      const text = answers.at(-1) ?? "";
      expect(text).toMatch(/\r\nretry-after: 5\r\n/i);
      expect(text).toMatch(/\r\naccess-control-expose-headers: Date, Retry-After\r\n/i);
      expect(JSON.parse(text.slice(text.indexOf("{")))).toEqual({
        code: "OVERLOADED",
        message: "Serveur surchargé, réessayez dans quelques secondes",
      });
      expect(shedLines(lines)).toEqual([]);
      // The loop waits for work again: the load is over, the shed requests counted in a line.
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

  it("sheds none of the requests that waited behind one long turn of a loop that is not overloaded, however long the turn", async () => {
    const { clock, shedder, send, handled, close } = guardedShedder(10);
    try {
      for (const turnMs of [40, 300, 5000]) {
        // At 100 requests a second; the turn's beat comes late, then the loop hands over
        // what waited, a third of a millisecond each.
        clock.jumpBy(turnMs);
        clock.advanceBy(0);
        const statuses = new Set<number | undefined>();
        for (let i = 0; i < turnMs / 10; i++) {
          clock.jumpBy(0.3);
          statuses.add(send().status);
        }
        expect(statuses).toEqual(new Set([undefined]));
        await nextTurn();
        clock.advanceBy(100);
        expect(shedder.overloaded()).toBe(false);
        await nextTurn();
      }
      expect(handled).toHaveLength(4 + 30 + 500);
    } finally {
      close();
    }
  });

  it("once requests keep the loop busy, sheds what a turn hands over past its budget, the requests behind a turn three targets long, and a share while the loop runs late; lets them in again once the load is over", async () => {
    const target = 10;
    const budget = TURN_BUDGET_SHARE * target;
    const { clock, shedder, send, handled, warnings, close } = guardedShedder(target);
    // No random share in the way where it is not the subject.
    const random = vi.spyOn(Math, "random").mockReturnValue(0.999);
    const freeReads = () => {
      for (let i = 0; i < TURN_FREE_READS; i++) expect(shedder.overloaded()).toBe(false);
    };
    const turn = () => {
      freeReads();
      return [budget / 2, budget / 2 + 0.5].map((step) => {
        clock.jumpBy(step);
        return shedder.overloaded();
      });
    };
    try {
      // Pressed, but not yet for long: a turn past its budget is served whole.
      await pressedBeats(clock, shedder, SUSTAINED_BEATS - 1, 12);
      expect(turn()).toEqual([false, false]);
      await nextTurn();
      await pressedBeats(clock, shedder, 1, 12);
      expect(turn()).toEqual([false, true]);
      await nextTurn();
      // A new turn takes requests again, until it has spent its budget.
      expect(shedder.overloaded()).toBe(false);
      await nextTurn();
      // Past its first requests, a turn behind one of more than three targets sheds at once.
      clock.jumpBy(3 * target + 11);
      freeReads();
      expect(send()).toEqual({
        status: 503,
        headers: expect.objectContaining({
          "Retry-After": "5",
          "Access-Control-Allow-Origin": "http://app",
        }),
        body: expect.stringContaining("OVERLOADED"),
      });
      // That late beat raises the share shed at random, even of a turn's first requests,
      // which the next beats, on time, lower only step by step.
      clock.advanceBy(0);
      clock.jumpBy(target + 5);
      clock.advanceBy(0);
      await nextTurn();
      random.mockReturnValue(0);
      expect(send().status).toBe(503);
      random.mockReturnValue(0.999);
      expect(send().status).toBeUndefined();
      await nextTurn();
      // Beats without a crowd of requests: the load is over, the share falls to none,
      // and the shed requests are counted in one line.
      clock.advanceBy(1000);
      expect(warnings).toEqual([{ shed: 2 }]);
      random.mockReturnValue(0);
      clock.jumpBy(5 * target);
      expect(send().status).toBeUndefined();
      expect(handled).toHaveLength(2);
      // No shed request in a second: no line.
      clock.advanceBy(2000);
      expect(warnings).toHaveLength(1);
    } finally {
      close();
      vi.restoreAllMocks();
    }
  });

  it("sheds a load that outgrows the loop from its second turn longer than the time its requests took to come in, before the beats tell; a crowd behind one long turn is served", async () => {
    const { clock, shedder, close } = guardedShedder(10);
    vi.spyOn(Math, "random").mockReturnValue(0.999);
    // A turn that hands over `reads` requests, a third of a millisecond of work each, and
    // then spends `heldMs` more (a collection); then the loop waits a moment. The index of
    // its first shed request, or -1.
    const turn = async (reads: number, heldMs = 0) => {
      const shed: boolean[] = [];
      for (let i = 0; i < reads; i++) {
        shed.push(shedder.overloaded());
        clock.jumpBy(0.3);
      }
      clock.jumpBy(heldMs);
      await nextTurn();
      clock.advanceBy(1);
      return shed.indexOf(true);
    };
    try {
      const firstShed = [
        await turn(5),
        // A collection in the middle of a turn, then the crowd that came in meanwhile.
        await turn(5, 20),
        await turn(40),
        // Turns growing from one to the next: the second of them is cut short once it has
        // lasted longer than the one before (4.8 ms, and a moment of waiting).
        await turn(10),
        await turn(16),
        await turn(30),
      ];
      expect(firstShed).toEqual([-1, -1, -1, -1, -1, 20]);
    } finally {
      close();
      vi.restoreAllMocks();
    }
  });

  it("while overloaded, sheds a share at once on arrival after requests were shed having waited past the target, not after they were shed soon", async () => {
    const { clock, shedder, close } = guardedShedder(10);
    const random = vi.spyOn(Math, "random").mockReturnValue(0.999);
    // A turn of `reads` requests, a third of a millisecond of work each; how many were shed.
    const turn = async (reads: number) => {
      let shed = 0;
      for (let i = 0; i < reads; i++) {
        if (shedder.overloaded()) shed += 1;
        clock.jumpBy(0.3);
      }
      await nextTurn();
      return shed;
    };
    // The first request of a new turn, with the random draw given.
    const drawn = async (draw: number) => {
      random.mockReturnValue(draw);
      const shed = shedder.overloaded();
      random.mockReturnValue(0.999);
      await nextTurn();
      return shed;
    };
    try {
      await pressedBeats(clock, shedder, SUSTAINED_BEATS, 12);
      await turn(1);
      clock.advanceBy(1);
      // Past its budget the turn sheds; its requests came in within the last few ms.
      const soon = await turn(10);
      clock.advanceBy(10);
      const afterSoon = await drawn(0.01);
      // A collection holds the loop 15 ms; the crowd behind it is shed past the budget,
      // each having waited longer than the target.
      clock.jumpBy(15);
      clock.advanceBy(0);
      const late = await turn(10);
      clock.advanceBy(10);
      // One such beat raises the share by several steps at once, not one.
      expect([
        soon,
        afterSoon,
        late,
        await drawn(0.01),
        await drawn(0.15),
        await drawn(0.5),
      ]).toEqual([4, false, 4, true, true, false]);
    } finally {
      close();
      vi.restoreAllMocks();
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

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * `count` beats whose intervals, `ms` long, the loop spends busy with turns that each hand
 * over more than their free requests.
 */
async function pressedBeats(clock: ManualClock, shedder: Shedder, count: number, ms: number) {
  for (let i = 0; i < count; i++) {
    for (let read = 0; read <= TURN_FREE_READS; read++) shedder.overloaded();
    clock.jumpBy(ms);
    clock.advanceBy(0);
    await nextTurn();
  }
}

/** A shedder on a clock moved by hand, guarding a handler that notes what it was handed. */
function guardedShedder(target: number) {
  const clock = manualClock();
  const warnings: unknown[] = [];
  const log = { warn: (fields: unknown) => warnings.push(fields) } as unknown as Logger;
  const shedder = createShedder(
    { maxInFlight: 0, maxQueueDelayMs: target },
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
  return { clock, shedder, send, handled, warnings, close: () => shedder.close() };
}

const silentLog = { warn: () => {} } as unknown as Logger;

const shedLines = (lines: string[]) =>
  lines.map((line) => JSON.parse(line)).filter((line) => line.shed !== undefined);

/** Writes `requests` on a bare socket and reads `count` answers, the last up to its JSON body. */
async function rawAnswers(url: string, requests: string, count: number): Promise<string[]> {
  const socket = connect(Number(new URL(url).port), "localhost");
  try {
    await new Promise((resolve) => socket.once("connect", resolve));
    const answers = new Promise<string[]>((resolve) => {
      let text = "";
      socket.on("data", (chunk) => {
        text += chunk;
        const split = text.split(/(?=HTTP\/1\.1 )/);
        if (split.length === count && split[count - 1]?.includes("}")) resolve(split);
      });
    });
    socket.write(requests);
    return await answers;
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
