/*
 * Runs real servers with shortened time limits and speaks raw HTTP to them over TCP, to see how
 * slow requests and a stopping server end. A test starts its server, opens a socket, writes bytes
 * at the pace it wants and reads the whole answer once the socket closes. Servers and sockets are
 * recorded in two shared arrays, which the hook after each test empties.
 */
import { subscribe, unsubscribe } from "node:diagnostics_channel";
import type { IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "./app";
import { TestApi, testSettings } from "./test/harness";

const running: RunningServer[] = [];
const sockets: Socket[] = [];
// Sockets go first: a half-sent request left open could hold up the close of its server.
// `splice(0)` empties each array as it reads it, so nothing is carried into the next test. The
// stopping tests have closed their server already, so `close()` runs twice there.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function serverWith(overrides: Parameters<typeof testSettings>[0] = {}) {
  const server = await startServer(testSettings(overrides));
  running.push(server);
  return server;
}

const defaults = testSettings().timeouts;

/** A raw connection: what it was answered, and when it closed. */
async function rawConnection(server: RunningServer) {
  const socket = connect(Number(new URL(server.url).port), "localhost");
  sockets.push(socket);
  await new Promise((resolve) => socket.once("connect", resolve));
  let text = "";
  socket.on("data", (chunk) => {
    text += chunk;
  });
  // Listened for before the caller writes anything, so even an immediate close is seen.
  const closed = new Promise<string>((resolve) => socket.once("close", () => resolve(text)));
  // Without a listener, a connection reset would be thrown as an uncaught error. "close" still
  // follows an error, so `closed` resolves either way.
  socket.on("error", () => {});
  return { socket, closed, text: () => text };
}

/** Writes `chunks` one at a time, `everyMs` apart, until done or the socket closes. */
function trickle(socket: Socket, chunks: (string | Buffer)[], everyMs: number): Promise<void> {
  return new Promise((resolve) => {
    const next = () => {
      const chunk = chunks.shift();
      // Once the server has cut the connection there is no point in writing on, so the remaining
      // chunks are dropped.
      if (chunk === undefined || socket.destroyed) return resolve();
      socket.write(chunk);
      setTimeout(next, everyMs);
    };
    next();
  });
}

/**
 * Resolves once a server of this process has read the headers of a request to `path`:
 * Node tells it on this channel as it hands the request to the server.
 */
function requestStarted(path: string): Promise<void> {
  return new Promise((resolve) => {
    const onStart = (message: unknown) => {
      // The channel reports requests to any server of the process, so others are passed over and
      // the listener stays until its own path comes.
      if ((message as { request: IncomingMessage }).request.url !== path) return;
      unsubscribe("http.server.request.start", onStart);
      resolve();
    };
    subscribe("http.server.request.start", onStart);
  });
}

const bodyOf = (text: string) => JSON.parse(text.slice(text.indexOf("\r\n\r\n") + 4));

describe("time limits of a request", () => {
  it("answers 408 and closes when a body trickles past its time", async () => {
    const server = await serverWith({ timeouts: { ...defaults, bodyMs: 400 } });
    const { socket, closed } = await rawConnection(server);
    socket.write(
      "POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\n" +
        "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n",
    );
    // Not awaited: 100 bytes at 50 ms apart would take about 5 seconds, while the limit is 400 ms.
    void trickle(
      socket,
      Array.from({ length: 100 }, () => " "),
      50,
    );
    const text = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(text)).toEqual({
      code: "REQUEST_TIMEOUT",
      message: "Délai de la requête dépassé",
    });
  });

  it("answers 408 when headers do not arrive in time", async () => {
    const server = await serverWith({ timeouts: { ...defaults, headersMs: 300 } });
    const { socket, closed } = await rawConnection(server);
    // Stops in the middle of a header, without the blank line that ends them, so the server goes
    // on waiting.
    socket.write("GET /api/v1/health HTTP/1.1\r\nHost: loc");
    const text = await closed;
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(bodyOf(text).code).toBe("REQUEST_TIMEOUT");
  });

  it("cuts an upload that falls under its least pace, and takes one that keeps it", async () => {
    // The least pace comes to 300 bytes per 300 ms window. Both uploads below total 2000 bytes and
    // differ only in pace: about 600 bytes a window for the first, 120 for the second.
    const server = await serverWith({
      timeouts: { ...defaults, uploadMinBytesPerSecond: 1000, uploadPaceWindowMs: 300 },
    });
    const api = new TestApi(server.url);
    const someone = await api.register("client");
    const upload = async (chunk: number, everyMs: number, chunks: number) => {
      const signed = await api.post("/uploads/sign", {
        token: someone.token,
        body: { filename: "x.png", contentType: "image/png" },
      });
      const url = new URL(signed.body.uploadUrl);
      const body = Buffer.alloc(chunk * chunks);
      body.set([
        0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52,
      ]);
      const { socket, closed, text } = await rawConnection(server);
      // `Connection: close` makes the server end the socket after its answer; with keep-alive,
      // `closed` would stay pending after a 204.
      socket.write(
        `PUT ${url.pathname}${url.search} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n` +
          `Content-Type: image/png\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      const pieces = Array.from({ length: chunks }, (_, i) =>
        body.subarray(i * chunk, (i + 1) * chunk),
      );
      await trickle(socket, pieces, everyMs);
      await closed;
      return text();
    };
    // 100 bytes every 50 ms: 2 000 a second.
    expect(await upload(100, 50, 20)).toMatch(/^HTTP\/1\.1 204 /);
    // 20 bytes every 50 ms: 400 a second.
    const slow = await upload(20, 50, 100);
    expect(slow).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe("stopping", () => {
  it("lets a request under way finish, and takes no new connection meanwhile", async () => {
    const server = await serverWith();
    const { socket, closed } = await rawConnection(server);
    const body = JSON.stringify({ email: "nobody@test.tn", password: "whatever" });
    // Subscribed before the write, or the event could pass unheard and the wait below never end.
    const started = requestStarted("/api/v1/auth/login");
    socket.write(
      "POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\n" +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // The request is under way once the server has read its headers.
    await started;
    // Not awaited yet: the close waits for this request, whose body is only completed further
    // down.
    const stopping = server.close();
    const refused = await fetch(`${server.url}/api/v1/health`).then(
      () => "answered",
      () => "refused",
    );
    expect(refused).toBe("refused");
    socket.write(body.slice(5));
    const text = await closed;
    // A 401 about the credentials shows that the whole body was read and handled, not merely that
    // the socket was closed.
    expect(text).toMatch(/^HTTP\/1\.1 401 /);
    expect(bodyOf(text).code).toBe("INVALID_CREDENTIALS");
    await stopping;
  });

  it("cuts what is still under way once the drain is over", async () => {
    const server = await serverWith({ shutdownDrainMs: 200 });
    const { socket, closed } = await rawConnection(server);
    const started = requestStarted("/api/v1/auth/login");
    socket.write(
      "POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\n" +
        "Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    await started;
    // Only 1 of the 100 announced bytes was sent and no more will come, so the request cannot
    // finish by itself within the 200 ms drain.
    await server.close();
    expect(await closed).toBe("");
  });
});
