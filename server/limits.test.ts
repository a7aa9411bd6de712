import { describe, expect, it } from "vitest";
import { startServer } from "./app";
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
  it("answers 503 with Retry-After and the error body while the event loop lags", async () => {
    const server = await startServer(testSettings({ maxEventLoopDelayMs: 50 }));
    try {
      const api = new TestApi(server.url);
      // The server runs in this process: a busy loop here is a lagging event loop there.
      const until = Date.now() + 1500;
      while (Date.now() < until) {}
      let answer = await api.get("/health");
      for (let i = 0; i < 50 && answer.status !== 503; i++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        answer = await api.get("/health");
      }
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({
        code: "OVERLOADED",
        message: "Serveur surchargé, réessayez dans quelques secondes",
      });
      expect(answer.headers.get("retry-after")).toBe("5");
      expect(answer.headers.get("access-control-expose-headers")).toBe("Date, Retry-After");

      // Once the loop is idle again, requests are served.
      for (let i = 0; i < 100 && answer.status === 503; i++) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        answer = await api.get("/health");
      }
      expect(answer.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
