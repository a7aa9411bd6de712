import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { startServer } from "./app";
import { createLogger } from "./logging";
import type { LogLevel } from "./settings";
import { TestApi, testSettings } from "./test/harness";

/** A server whose log lines are kept, parsed, for the test to read. */
async function loggedServer(logLevel: LogLevel) {
  const lines: Record<string, unknown>[] = [];
  let text = "";
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      text += String(chunk);
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const server = await startServer(testSettings({ logLevel }), { logStream });
  return { server, api: new TestApi(server.url), lines, text: () => text };
}

describe("request log", () => {
  it("writes one line per request with method, route pattern, status and time, and no secret", async () => {
    const { server, api, lines, text } = await loggedServer("trace");
    try {
      const account = await api.register("client");
      await api.post("/auth/login", { body: { email: account.email, password: account.password } });
      await api.post("/auth/refresh", { body: { refreshToken: account.tokens.refreshToken } });
      const sign = await api.post("/uploads/sign", {
        token: account.token,
        body: { filename: "x.jpg", contentType: "image/jpeg" },
      });
      await api.call("PUT", sign.body.uploadUrl, {
        raw: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
        headers: { "Content-Type": "image/jpeg" },
      });
      await api.get("/bookings/some-booking-id?expand=client", { token: account.token });

      const requests = lines.filter((line) => line.msg === "request");
      expect(requests.map((line) => [line.method, line.route, line.status])).toEqual([
        ["POST", "/api/v1/auth/register", 201],
        ["POST", "/api/v1/auth/login", 200],
        ["POST", "/api/v1/auth/refresh", 200],
        ["POST", "/api/v1/uploads/sign", 200],
        ["PUT", "/api/v1/uploads/:id", 204],
        ["GET", "/api/v1/bookings/:id", 404],
      ]);
      for (const line of requests) expect(typeof line.ms).toBe("number");

      const signature = new URL(sign.body.uploadUrl).searchParams.get("signature") as string;
      for (const secret of [
        account.password,
        account.token,
        account.tokens.refreshToken,
        signature,
        "some-booking-id",
      ]) {
        expect(text()).not.toContain(secret);
      }
    } finally {
      await server.close();
    }
  });

  it("redacts sessions, passwords and signatures in whatever object is logged", () => {
    let text = "";
    const logger = createLogger("info", {
      write: (line: string) => {
        text += line;
      },
    });
    logger.info(
      {
        req: { method: "PUT", url: "/api/v1/uploads/1?signature=SIG-1", headers: {} },
        body: { password: "PASS-1", refreshToken: "RT-1" },
        tokens: { accessToken: "AT-1" },
        headers: { authorization: "Bearer AT-2" },
        handshake: { token: "AT-3" },
      },
      "something happened",
    );
    for (const secret of ["SIG-1", "PASS-1", "RT-1", "AT-1", "AT-2", "AT-3"]) {
      expect(text).not.toContain(secret);
    }
    expect(JSON.parse(text).req).toEqual({ method: "PUT", path: "/api/v1/uploads/1" });
  });

  it("writes nothing below the chosen level", async () => {
    const { server, api, lines } = await loggedServer("warn");
    try {
      await api.get("/health");
      await api.get("/nowhere");
      expect(lines).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
