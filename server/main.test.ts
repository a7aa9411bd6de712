import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { connected, openSocket, TestApi } from "./test/harness";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** `npm run server` as it runs, on a free port with an in-memory database. */
async function startProcess(): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env: {
      ...process.env,
      MARKETPLACE_PORT: "0",
      MARKETPLACE_DB: ":memory:",
      MARKETPLACE_SECRET: "process-test-secret-process-test-secret",
      MARKETPLACE_LOG: "info",
      // Start-up runs the loop late on a busy machine; shedding is not what is tested here.
      MARKETPLACE_MAX_QUEUE_DELAY_MS: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let output = "";
  child.stdout?.on("data", (chunk) => {
    output += String(chunk);
  });
  const url = await new Promise<string>((resolve, reject) => {
    const found = () => {
      const match = /server on (http:\/\/localhost:\d+)\/api\/v1/.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on("data", found);
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  return { child, url, output: () => output };
}

describe("the server process", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "on %s closes the transports under its sockets, so they come back, and exits",
    async (signal) => {
      const { child, url, output } = await startProcess();
      const api = new TestApi(url);
      const account = await api.register("provider");
      const socket = openSocket(url, account.token);
      await connected(socket);
      const reason = new Promise((resolve) => socket.once("disconnect", resolve));

      const exit = once(child, "exit");
      child.kill(signal);
      // "io server disconnect" would tell the client never to reconnect.
      expect(await reason).toBe("transport close");
      expect((await exit)[0]).toBe(0);
      await expect(fetch(`${url}/api/v1/health`)).rejects.toThrow();

      // Its log went to stdout as JSON lines, one for the registration.
      const lines = output()
        .split("\n")
        .filter((line) => line.startsWith("{"))
        .map((line) => JSON.parse(line));
      expect(lines).toContainEqual(
        expect.objectContaining({ msg: "request", route: "/api/v1/auth/register", status: 201 }),
      );
    },
    // A process of its own, started through tsx: slow on a busy machine.
    20_000,
  );
});
