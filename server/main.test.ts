import { type ChildProcess, spawn } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { connected, openSocket, TestApi } from "./test/harness";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

/** `npm run server` as it runs, on a free port with an in-memory database unless told. */
async function startProcess(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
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
      ...env,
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

  it("keeps every position report it acknowledged when killed outright", async () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrio-killed-"));
    const dbPath = join(dir, "marketplace.sqlite");
    try {
      // A long batch window: whatever would be answered before its commit is then
      // certain to be lost with the process.
      const { child, url } = await startProcess({
        MARKETPLACE_DB: dbPath,
        MARKETPLACE_POSITION_BATCH_MS: "200",
      });
      const api = new TestApi(url);
      const provider = await api.register("provider");
      const exit = once(child, "exit");
      // Twenty phones report at once, so that batches are waiting for their commit
      // when the process dies; each report carries its number as its latitude.
      const acknowledged: number[] = [];
      let killed = false;
      const report = async (n: number) => {
        const answer = await fetch(`${url}/api/v1/providers/me/location`, {
          method: "POST",
          headers: {
            Authorization: `Bearer ${provider.token}`,
            "Content-Type": "application/json",
          },
          body: JSON.stringify({ lat: n / 10_000, lng: 10.1 }),
        }).catch(() => undefined);
        if (answer?.status === 204 && !killed) acknowledged.push(n);
        if (acknowledged.length >= 300 && !killed) {
          killed = true;
          child.kill("SIGKILL");
        }
      };
      await Promise.all(
        Array.from({ length: 20 }, async (_, phone) => {
          for (let n = phone; !killed; n += 20) await report(n);
        }),
      );
      expect((await exit)[1]).toBe("SIGKILL");

      const db = new Database(dbPath);
      const stored = new Set(
        (db.prepare("SELECT lat FROM provider_locations").all() as { lat: number }[]).map((row) =>
          Math.round(row.lat * 10_000),
        ),
      );
      db.close();
      expect(acknowledged.length).toBeGreaterThanOrEqual(300);
      expect(acknowledged.filter((n) => !stored.has(n))).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 20_000);
});
