/**
 * A reference marketplace server of a test file's own, behind the address the app was built
 * with: the test file can give it settings of its own (a short token life) and restart it for
 * real, which the server the whole run shares cannot offer. Set-up talks to it directly,
 * never through the gate the browser uses.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { APIRequestContext } from "@playwright/test";
import { DEFAULT_DEMO_CLIENT } from "../../server/settings";
import type { AuthResult, Booking, ChatMessage } from "../../src/core/records";
import {
  E2E_API_GATE_CONTROL_PORT,
  E2E_API_ORIGIN,
  E2E_API_UPSTREAM_PORT,
  E2E_APP_ORIGIN,
} from "../ports";
import { E2E_SERVER_LIMITS } from "./serverLimits";

export interface OwnMarketplace {
  /** The server's REST base, for set-up. */
  base: string;
  /** Stops it as a deployment would (SIGTERM) and starts it again on the same data. */
  restart(between?: () => Promise<void>): Promise<void>;
  /** Cuts every connection through the app's gate, as a network change would. */
  cutConnections(): Promise<void>;
  /** The app's way to the server closes (connections refused) or opens again. */
  closeGate(): Promise<void>;
  openGate(): Promise<void>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function healthy(base: string, timeoutMs = 30_000): Promise<void> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the marketplace at ${base} did not start`);
}

const gate = (path: string) =>
  fetch(`http://localhost:${E2E_API_GATE_CONTROL_PORT}/${path}`, { method: "POST" });

export async function startOwnMarketplace(
  settings: Record<string, string> = {},
): Promise<OwnMarketplace> {
  const port = await freePort();
  const folder = mkdtempSync(join(tmpdir(), "tavrio-e2e-"));
  const base = `http://localhost:${port}/api/v1`;
  const env = {
    ...process.env,
    MARKETPLACE_PORT: String(port),
    // A file, so a restart finds the same accounts, bookings and secret.
    MARKETPLACE_DB: join(folder, "marketplace.sqlite"),
    MARKETPLACE_SECRET: "e2e-own-secret-e2e-own-secret-0000",
    MARKETPLACE_PUBLIC_URL: E2E_API_ORIGIN,
    MARKETPLACE_APP_ORIGIN: E2E_APP_ORIGIN,
    MARKETPLACE_LOG: "warn",
    ...E2E_SERVER_LIMITS,
    ...settings,
  };
  let child: ChildProcess | undefined;
  const launch = async () => {
    child = spawn("node_modules/.bin/tsx", ["server/main.ts"], { env, stdio: "ignore" });
    await healthy(base);
  };
  const halt = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGTERM");
    await exited;
  };

  await launch();
  await gate(`to/${port}`);
  return {
    base,
    async restart(between) {
      await halt();
      await between?.();
      await launch();
    },
    async cutConnections() {
      await gate(`to/${port}`);
    },
    async closeGate() {
      await gate("down");
    },
    async openGate() {
      await gate("up");
    },
    async stop() {
      await gate("up");
      await gate(`to/${E2E_API_UPSTREAM_PORT}`);
      await halt();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The calls a spec needs against its own server, as the demo client or a provider. */
export function marketplaceAt(request: APIRequestContext, base: string) {
  const url = (path: string) => `${base}${path}`;
  const ok = async <T>(response: Awaited<ReturnType<APIRequestContext["get"]>>, what: string) => {
    if (!response.ok())
      throw new Error(`${what}: HTTP ${response.status()} ${await response.text()}`);
    return (await response.json()) as T;
  };
  const signIn = async (email: string, password: string) =>
    ok<AuthResult>(
      await request.post(url("/auth/login"), { data: { email, password } }),
      "sign in",
    );
  // Access tokens may live seconds here: every call signs in afresh.
  const asClient = async () =>
    signIn(DEFAULT_DEMO_CLIENT.email, DEFAULT_DEMO_CLIENT.password).then(({ tokens }) => ({
      Authorization: `Bearer ${tokens.accessToken}`,
    }));
  let count = 0;

  return {
    async registerProvider() {
      count += 1;
      const email = `own-${Date.now().toString(36)}-${process.pid}-${count}@test.tavrio.tn`;
      const password = "e2e-password-1";
      const result = await ok<AuthResult>(
        await request.post(url("/auth/register"), {
          data: { firstName: "Test", lastName: "Prestataire", email, password, role: "provider" },
        }),
        "register a provider",
      );
      const headers = async () => ({
        Authorization: `Bearer ${(await signIn(email, password)).tokens.accessToken}`,
      });
      return { ...result, email, password, headers };
    },
    async createBooking(providerId: string): Promise<Booking> {
      return ok<Booking>(
        await request.post(url("/bookings"), {
          headers: await asClient(),
          data: {
            providerId,
            categoryId: "plomberie",
            description: "Fuite d'eau sous l'évier de la cuisine.",
            photoUrls: [],
            address: {
              line1: "12 rue de Marseille",
              city: "Tunis",
              geo: { lat: 36.8, lng: 10.18 },
            },
            scheduledFor: new Date(Date.now() + 2 * 3600_000).toISOString(),
            estimatedPriceMillimes: 85_000,
          },
        }),
        "create a booking",
      );
    },
    async clientSays(bookingId: string, body: string): Promise<ChatMessage> {
      return ok<ChatMessage>(
        await request.post(url(`/bookings/${bookingId}/messages`), {
          headers: await asClient(),
          data: { body },
        }),
        "send a client message",
      );
    },
    async accept(headers: Record<string, string>, bookingId: string) {
      return ok<Booking>(
        await request.post(url(`/bookings/${bookingId}/accept`), { headers }),
        "accept",
      );
    },
    async setStatus(headers: Record<string, string>, bookingId: string, status: string) {
      return ok<Booking>(
        await request.patch(url(`/bookings/${bookingId}/status`), { headers, data: { status } }),
        `set ${status}`,
      );
    },
    async booking(headers: Record<string, string>, bookingId: string) {
      return ok<Booking>(await request.get(url(`/bookings/${bookingId}`), { headers }), "read");
    },
    async positions(headers: Record<string, string>) {
      const page = await ok<{ data: { lat: number; lng: number }[] }>(
        await request.get(url("/providers/me/location/history"), {
          headers,
          params: { limit: "1000" },
        }),
        "read positions",
      );
      return page.data;
    },
    async messages(headers: Record<string, string>, bookingId: string) {
      return ok<ChatMessage[]>(
        await request.get(url(`/bookings/${bookingId}/messages`), { headers }),
        "read messages",
      );
    },
  };
}
