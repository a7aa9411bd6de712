// `npm run bench:server`: the marketplace server on a scratch database, driven over
// loopback by an open-loop load, beside a bare Fastify route on the same machine. A
// benchmark, not a test: it prints figures and never fails on them.
//
//   npm run bench:server                       # 60 s of nominal load, 10 s per step
//   npm run bench:server -- --duration=10 --step=3   # a quick look
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, openSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { SignJWT } from "jose";
import { io, type Socket } from "socket.io-client";
import { Pool } from "undici";
import { hashPassword } from "../auth";
import { openDatabase } from "../db";
import { ensureCategories } from "../seed";
import {
  formatTable,
  LatencyRecorder,
  type Outcome,
  openLoop,
  type StreamFigures,
} from "./openLoop";

const { values: args } = parseArgs({
  options: {
    duration: { type: "string", default: "60" },
    step: { type: "string", default: "10" },
    steps: { type: "string", default: "100,500,1000,2000,3000,4000,5000,6000,8000" },
  },
});
const NOMINAL_SECONDS = Number(args.duration);
const STEP_SECONDS = Number(args.step);
const STEP_RATES = String(args.steps).split(",").map(Number);

const PROVIDERS = 1000;
const REPORT_EVERY_S = 10;
const CHAT_SOCKETS = 100;
const CHAT_EVERY_S = 2;
const P99_LIMIT_MS = 50;
const MAX_IN_FLIGHT = 2000;
const SECRET = "bench-secret-bench-secret-bench-secret";
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

interface Fixture {
  providerTokens: string[];
  chats: { bookingId: string; providerToken: string; clientToken: string }[];
}

function token(userId: string, role: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(userId)
    .setIssuedAt(now)
    .setExpirationTime(now + 4 * 3600)
    .sign(new TextEncoder().encode(SECRET));
}

/** Providers, clients and one booking per chat, written straight into the scratch file. */
async function seed(dbPath: string): Promise<Fixture> {
  const db = openDatabase(dbPath);
  ensureCategories(db);
  const passwordHash = await hashPassword("bench-password");
  const now = new Date().toISOString();
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, first_name, last_name, role, password_hash, is_available, created_at)
     VALUES (?, ?, 'Bench', 'Test', ?, ?, 1, ?)`,
  );
  const insertBooking = db.prepare(
    `INSERT INTO bookings (id, reference, status, client_id, provider_id, category_id,
       address_line1, address_city, scheduled_for, created_at)
     VALUES (?, ?, 'accepted', ?, ?, 'plomberie', '1 rue de Rome', 'Tunis', ?, ?)`,
  );
  const providers: string[] = [];
  const chats: { bookingId: string; providerId: string; clientId: string }[] = [];
  db.transaction(() => {
    for (let i = 0; i < PROVIDERS; i++) {
      const id = randomUUID();
      insertUser.run(id, `bench-provider-${i}@test.tn`, "provider", passwordHash, now);
      providers.push(id);
    }
    for (let i = 0; i < CHAT_SOCKETS; i++) {
      const clientId = randomUUID();
      insertUser.run(clientId, `bench-client-${i}@test.tn`, "client", passwordHash, now);
      const bookingId = randomUUID();
      const providerId = providers[i] as string;
      insertBooking.run(
        bookingId,
        `TV-B${String(i).padStart(4, "0")}`,
        clientId,
        providerId,
        now,
        now,
      );
      chats.push({ bookingId, providerId, clientId });
    }
  })();
  db.close();
  return {
    providerTokens: await Promise.all(providers.map((id) => token(id, "provider"))),
    chats: await Promise.all(
      chats.map(async (chat) => ({
        bookingId: chat.bookingId,
        providerToken: await token(chat.providerId, "provider"),
        clientToken: await token(chat.clientId, "client"),
      })),
    ),
  };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "localhost", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitForHealth(origin: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the process exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/api/v1/health`)).ok) return;
    } catch {
      // Not listening yet: asked again below until it is, or the process has exited.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${origin} never answered`);
}

async function startProcess(script: string, env: Record<string, string>, logFile: string) {
  const port = await freePort();
  const log = openSync(logFile, "a");
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), MARKETPLACE_PORT: String(port) },
    stdio: ["ignore", log, "inherit"],
  });
  const origin = `http://localhost:${port}`;
  await waitForHealth(origin, child);
  return {
    origin,
    stop: async () => {
      const exit = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exit;
    },
  };
}

function outcomeOf(status: number): Outcome {
  if (status >= 200 && status < 300) return { kind: "ok" };
  return { kind: status === 503 ? "shed" : "error" };
}

function positionReports(pool: Pool, tokens: string[]) {
  return async (index: number): Promise<Outcome> => {
    const answer = await pool.request({
      method: "POST",
      path: "/api/v1/providers/me/location",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${tokens[index % tokens.length]}`,
      },
      body: JSON.stringify({ lat: 36.8 + (index % 100) / 1000, lng: 10.18 }),
    });
    await answer.body.dump();
    return outcomeOf(answer.statusCode);
  };
}

/** The nominal load: every provider reports every 10 s, and 100 chats receive messages. */
async function nominal(origin: string, fixture: Fixture): Promise<StreamFigures[]> {
  const pool = new Pool(origin, { connections: PROVIDERS });
  const sockets: Socket[] = fixture.chats.map((chat) =>
    io(`${origin}/api/v1`, {
      auth: { token: chat.providerToken },
      transports: ["websocket"],
      forceNew: true,
    }),
  );
  await Promise.all(
    sockets.map(
      (socket) =>
        new Promise<void>((resolve, reject) => {
          socket.once("connect", () => resolve());
          socket.once("connect_error", reject);
        }),
    ),
  );

  const positions = new LatencyRecorder("positions (nominal)", PROVIDERS / REPORT_EVERY_S);
  const chatRate = CHAT_SOCKETS / CHAT_EVERY_S;
  const posts = new LatencyRecorder("chat messages sent", chatRate);
  const deliveries = new LatencyRecorder("chat messages received", chatRate);
  const sentAt = new Map<string, number>();
  for (const socket of sockets) {
    socket.on("booking:message", (message: { body: string }) => {
      const started = sentAt.get(message.body);
      if (started === undefined) return;
      sentAt.delete(message.body);
      deliveries.latencies.push(performance.now() - started);
    });
  }

  const durationMs = NOMINAL_SECONDS * 1000;
  await Promise.all([
    openLoop({
      ratePerSecond: positions.ratePerSecond,
      durationMs,
      maxInFlight: MAX_IN_FLIGHT,
      recorder: positions,
      send: positionReports(pool, fixture.providerTokens),
    }),
    openLoop({
      ratePerSecond: chatRate,
      durationMs,
      maxInFlight: MAX_IN_FLIGHT,
      recorder: posts,
      send: async (index, scheduledAt) => {
        const chat = fixture.chats[index % fixture.chats.length] as Fixture["chats"][number];
        const body = `Message ${index}`;
        deliveries.sent += 1;
        sentAt.set(body, scheduledAt);
        const answer = await pool.request({
          method: "POST",
          path: `/api/v1/bookings/${chat.bookingId}/messages`,
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${chat.clientToken}`,
          },
          body: JSON.stringify({ body }),
        });
        await answer.body.dump();
        return outcomeOf(answer.statusCode);
      },
    }),
  ]);
  // Messages still on their way get a moment; those that never come count as errors.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  deliveries.errors = sentAt.size;
  for (const socket of sockets) socket.disconnect();
  await pool.close();
  return [positions.figures(), posts.figures(), deliveries.figures()];
}

/**
 * Position reports at rising rates, with a pause between steps. The connections stay open
 * from step to step, as the phones' do: a step measures the server, not TCP handshakes.
 */
async function steps(origin: string, label: string, tokens: string[]): Promise<StreamFigures[]> {
  const figures: StreamFigures[] = [];
  const pool = new Pool(origin, { connections: PROVIDERS });
  for (const rate of STEP_RATES) {
    const recorder = new LatencyRecorder(`${label} positions`, rate);
    await openLoop({
      ratePerSecond: rate,
      durationMs: STEP_SECONDS * 1000,
      maxInFlight: MAX_IN_FLIGHT,
      recorder,
      send: positionReports(pool, tokens),
    });
    figures.push(recorder.figures());
    console.error(`  ${label} ${rate}/s: p99 ${recorder.figures().p99.toFixed(1)} ms`);
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  await pool.close();
  return figures;
}

/** The first step rate whose p99 passes the limit, or whose answers are not all 2xx. */
function crossing(figures: StreamFigures[]): number | null {
  const crossed = figures.find((row) => !(row.p99 <= P99_LIMIT_MS) || row.ok < row.sent * 0.99);
  return crossed ? crossed.ratePerSecond : null;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "marketplace-bench-"));
  try {
    console.error(`Scratch database in ${folder}; seeding ${PROVIDERS} providers…`);
    const dbPath = join(folder, "bench.sqlite");
    const fixture = await seed(dbPath);
    const server = await startProcess(
      "server/main.ts",
      { MARKETPLACE_DB: dbPath, MARKETPLACE_SECRET: SECRET },
      join(folder, "server.log"),
    );
    let nominalFigures: StreamFigures[];
    let serverSteps: StreamFigures[];
    try {
      console.error(`Nominal load for ${NOMINAL_SECONDS} s…`);
      nominalFigures = await nominal(server.origin, fixture);
      console.error(`Step test, ${STEP_SECONDS} s a step…`);
      serverSteps = await steps(server.origin, "server", fixture.providerTokens);
    } finally {
      await server.stop();
    }
    const bare = await startProcess("server/bench/bare.ts", {}, join(folder, "bare.log"));
    let bareSteps: StreamFigures[];
    try {
      bareSteps = await steps(bare.origin, "bare", fixture.providerTokens);
    } finally {
      await bare.stop();
    }

    console.log(formatTable([...nominalFigures, ...serverSteps, ...bareSteps]));
    console.log("");
    console.log("p99 ratio, server / bare Fastify, per step:");
    for (const [i, row] of serverSteps.entries()) {
      const reference = bareSteps[i] as StreamFigures;
      console.log(
        `  ${String(row.ratePerSecond).padStart(5)}/s  ${(row.p99 / reference.p99).toFixed(2)}`,
      );
    }
    const serverCrossing = crossing(serverSteps);
    const bareCrossing = crossing(bareSteps);
    const shown = (rate: number | null) =>
      rate === null ? `not within ${STEP_RATES.at(-1)}/s` : `${rate}/s`;
    console.log(
      `p99 past ${P99_LIMIT_MS} ms (or under 99 % answered): server ${shown(serverCrossing)}, bare Fastify ${shown(bareCrossing)}`,
    );
    if (serverCrossing !== null && bareCrossing !== null) {
      console.log(
        `crossing rate ratio, server / bare: ${(serverCrossing / bareCrossing).toFixed(2)}`,
      );
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
