// `npm run bench:server`: the marketplace server on a scratch database, driven over
// loopback by an open-loop load, beside a bare Fastify route on the same machine. A
// benchmark, not a test: it prints figures and never fails on them.
//
//   npm run bench:server                       # 30 s of nominal load, 10 s per step
//   npm run bench:server -- --duration=10 --step=3   # a quick look
//   npm run bench:server -- --loads=positions --steps=4000,5000   # only the positions' overload
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, openSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { SignJWT } from "jose";
import { io, type Socket } from "socket.io-client";
import { Pool } from "undici";
import { hashPassword } from "../auth";
import { openDatabase } from "../db";
import { ensureCategories } from "../seed";
import { type Generator, startGenerator } from "./generator";
import {
  formatTable,
  GENERATOR_LATE_MS,
  LatencyRecorder,
  openLoop,
  type StreamFigures,
} from "./openLoop";
import { chatMessage, type Fixture, type LoadKind, positionReports } from "./requests";

const { values: args } = parseArgs({
  options: {
    duration: { type: "string", default: "30" },
    step: { type: "string", default: "10" },
    steps: { type: "string", default: "500,1000,2000,3000,4000,5000,6000,8000" },
    generators: { type: "string", default: "4" },
    loads: { type: "string", default: "positions,mixed" },
  },
});
const NOMINAL_SECONDS = Number(args.duration);
const STEP_SECONDS = Number(args.step);
const STEP_RATES = String(args.steps).split(",").map(Number);
/** Processes sharing each step's schedule. */
const GENERATORS = Math.max(1, Number(args.generators));
/** Which sweeps run: `positions`, `mixed` or both. */
const LOADS = new Set(String(args.loads).split(","));
/** Past saturation, the offered rate as a multiple of it. */
const OVERLOAD_FACTORS = [1.5, 2, 3];

const PROVIDERS = 1000;
const REPORT_EVERY_S = 10;
const CHAT_SOCKETS = 100;
const CHAT_EVERY_S = 2;
const PENDING_PER_PROVIDER = 3;
const P99_LIMIT_MS = 50;
const SHED_P99_LIMIT_MS = 20;
const KEPT_THROUGHPUT = 0.9;
const MAX_IN_FLIGHT = 2000;
const SECRET = "bench-secret-bench-secret-bench-secret";
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

// Each seeded account has one sign-in of its own, which its tokens name.
const families = new Map<string, string>();

function token(userId: string, role: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role, sid: families.get(userId), gen: 0 })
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
  const insertFamily = db.prepare(
    "INSERT INTO sign_in_families (id, user_id, started_at) VALUES (?, ?, ?)",
  );
  const signedIn = (userId: string) => {
    const familyId = randomUUID();
    insertFamily.run(familyId, userId, Date.now());
    families.set(userId, familyId);
  };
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
      signedIn(id);
      providers.push(id);
    }
    for (let i = 0; i < CHAT_SOCKETS; i++) {
      const clientId = randomUUID();
      insertUser.run(clientId, `bench-client-${i}@test.tn`, "client", passwordHash, now);
      signedIn(clientId);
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
    // What a dashboard read finds: a few pending requests for every provider.
    const insertPending = db.prepare(
      `INSERT INTO bookings (id, reference, status, client_id, provider_id, category_id,
         address_line1, address_city, scheduled_for, created_at, estimated_price_millimes)
       VALUES (?, ?, 'pending', ?, ?, 'plomberie', '1 rue de Rome', 'Tunis', ?, ?, 50000)`,
    );
    for (const [i, providerId] of providers.entries()) {
      for (let k = 0; k < PENDING_PER_PROVIDER; k++) {
        const client = chats[(i + k) % chats.length] as (typeof chats)[number];
        insertPending.run(randomUUID(), `TV-P${i}-${k}`, client.clientId, providerId, now, now);
      }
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
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exit = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exit;
    },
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
      send: positionReports(() => pool, fixture.providerTokens),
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
        return chatMessage(pool, chat, body);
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

/** One step of an open loop at `rate`, then a pause so the next starts from rest. */
async function step(
  generator: Generator,
  label: string,
  origin: string,
  load: LoadKind,
  rate: number,
): Promise<StreamFigures> {
  const figures = await generator.run(label, origin, load, rate, STEP_SECONDS * 1000);
  console.error(
    `  ${label} ${rate}/s: ${Math.round(figures.okPerSecond)} ok/s, p99 ${figures.p99.toFixed(1)} ms, ${figures.shed} shed` +
      (figures.sendLagP99 > GENERATOR_LATE_MS
        ? ` (generator late: p99 ${figures.sendLagP99.toFixed(1)} ms)`
        : ""),
  );
  await new Promise((resolve) => setTimeout(resolve, 2000));
  return figures;
}

// 95 %: on a shared machine the loop is now and then held up by others, and a few
// requests are shed for it at any rate.
const keptUp = (row: StreamFigures) => row.ok >= row.sent * 0.95 && row.p99 <= P99_LIMIT_MS;

interface Sweep {
  steps: StreamFigures[];
  /** The last step answered in full (95 % accepted, p99 within the limit). */
  saturation: StreamFigures | undefined;
  /** Steps at multiples of the saturation rate. */
  overload: StreamFigures[];
}

/**
 * Rising steps until one is not answered in full: the one before is the saturation.
 * Then steps at 1.5, 2 and 3 times its rate, where the server must shed instead of
 * falling behind. The connections stay open from step to step, as the phones' do: a
 * step measures the server, not TCP handshakes.
 */
async function sweep(
  generator: Generator,
  origin: string,
  label: string,
  load: LoadKind,
): Promise<Sweep> {
  const steps: StreamFigures[] = [];
  let saturation: StreamFigures | undefined;
  for (const rate of STEP_RATES) {
    const figures = await step(generator, label, origin, load, rate);
    steps.push(figures);
    if (!keptUp(figures)) break;
    saturation = figures;
  }
  const overload: StreamFigures[] = [];
  if (saturation) {
    for (const factor of OVERLOAD_FACTORS) {
      const rate = Math.round(saturation.ratePerSecond * factor);
      overload.push(await step(generator, `${label} ×${factor}`, origin, load, rate));
    }
  }
  return { steps, saturation, overload };
}

/** The bare route at the given rates, for the ratios. */
async function bareAt(generator: Generator, origin: string, rates: number[]) {
  const figures: StreamFigures[] = [];
  for (const rate of rates) {
    figures.push(await step(generator, "bare positions", origin, "positions", rate));
  }
  await generator.release(origin);
  return figures;
}

const fixed = (value: number, digits = 1) => (Number.isFinite(value) ? value.toFixed(digits) : "—");

function verdict(name: string, result: Sweep, bare: Map<number, StreamFigures>): string[] {
  const lines: string[] = [];
  const { saturation, overload } = result;
  if (!saturation) return [`${name}: not answered in full even at ${STEP_RATES[0]}/s`];
  const all = [...result.steps.filter(keptUp), ...overload];
  const twice = overload.find(
    (row) => row.ratePerSecond === Math.round(saturation.ratePerSecond * 2),
  );
  const kept = twice ? twice.okPerSecond / saturation.okPerSecond : Number.NaN;
  const worstP99 = Math.max(...all.map((row) => row.p99));
  // Every step up to three times the saturation rate that shed, the first ones included:
  // a 503 there came out of the same shedding.
  const shedding = [...result.steps, ...overload].filter((row) => row.shed > 0);
  const worstShed = Math.max(0, ...shedding.map((row) => row.shedP99));
  const bareSaturation = bare.get(saturation.ratePerSecond);
  lines.push(
    `${name}: saturation ${saturation.ratePerSecond}/s (${Math.round(saturation.okPerSecond)} ok/s` +
      (bareSaturation
        ? `, ${fixed(saturation.okPerSecond / bareSaturation.okPerSecond, 2)} of bare`
        : "") +
      ")",
  );
  lines.push(
    `  accepted at 2× saturation: ${twice ? Math.round(twice.okPerSecond) : "—"} ok/s = ${fixed(kept * 100, 0)} % of saturation (goal ≥ ${KEPT_THROUGHPUT * 100} %) ${kept >= KEPT_THROUGHPUT ? "met" : "MISSED"}`,
  );
  lines.push(
    `  worst p99 of accepted up to 3×: ${fixed(worstP99)} ms (goal ≤ ${P99_LIMIT_MS}) ${worstP99 <= P99_LIMIT_MS ? "met" : "MISSED"}`,
  );
  lines.push(
    `  worst p99 of 503s at any step: ${fixed(worstShed)} ms (goal ≤ ${SHED_P99_LIMIT_MS}) ${worstShed <= SHED_P99_LIMIT_MS ? "met" : "MISSED"}`,
  );
  const late = [...result.steps, ...overload].filter((row) => row.sendLagP99 > GENERATOR_LATE_MS);
  lines.push(
    late.length === 0
      ? `  the generator kept its schedule at every step (send lag p99 ≤ ${GENERATOR_LATE_MS} ms)`
      : `  the generator itself was late at ${late.map((row) => `${row.ratePerSecond}/s (${fixed(row.sendLagP99)} ms)`).join(", ")}: a miss there may be the generator's`,
  );
  lines.push("  per step, server / bare at the same offered rate: p99 ratio, ok/s ratio");
  for (const row of [...result.steps, ...overload]) {
    const reference = bare.get(row.ratePerSecond);
    lines.push(
      `    ${String(row.ratePerSecond).padStart(6)}/s  p99 ${fixed(reference ? row.p99 / reference.p99 : Number.NaN, 2).padStart(6)}  ok/s ${fixed(reference ? row.okPerSecond / reference.okPerSecond : Number.NaN, 2)}`,
    );
  }
  return lines;
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "marketplace-bench-"));
  try {
    console.error(`Scratch database in ${folder}; seeding ${PROVIDERS} providers…`);
    const dbPath = join(folder, "bench.sqlite");
    const fixture = await seed(dbPath);
    const server = await startProcess(
      "server/main.ts",
      {
        MARKETPLACE_DB: dbPath,
        MARKETPLACE_SECRET: SECRET,
        // The load is a thousand providers' and a hundred chats': per-user limits are not
        // what is measured.
        MARKETPLACE_CHAT_LIMIT: "1000000000",
        MARKETPLACE_SEARCH_LIMIT: "1000000000",
      },
      join(folder, "server.log"),
    );
    const generator = await startGenerator({
      processes: GENERATORS,
      fixture,
      connections: PROVIDERS,
      maxInFlight: MAX_IN_FLIGHT,
    });
    let nominalFigures: StreamFigures[];
    let positions: Sweep;
    let mixed: Sweep;
    let bareSteps: StreamFigures[];
    try {
      console.error(`Nominal load for ${NOMINAL_SECONDS} s…`);
      nominalFigures = await nominal(server.origin, fixture);
      // Every token once, so its first verification is not what the first step measures.
      console.error("Warming up…");
      await step(generator, "warm-up", server.origin, "positions", 500);
      await step(generator, "warm-up", server.origin, "mixed", 500);
      console.error(
        `Positions only, ${STEP_SECONDS} s a step, from ${GENERATORS} generator processes…`,
      );
      const skipped: Sweep = { steps: [], saturation: undefined, overload: [] };
      positions = LOADS.has("positions")
        ? await sweep(generator, server.origin, "positions", "positions")
        : skipped;
      console.error("Working-day mix (60 % positions, 30 % dashboard reads, 10 % chat)…");
      mixed = LOADS.has("mixed")
        ? await sweep(generator, server.origin, "mixed", "mixed")
        : skipped;
      await generator.release(server.origin);
      await server.stop();
      const rates = [
        ...new Set(
          [positions, mixed].flatMap((result) =>
            [...result.steps, ...result.overload].map((row) => row.ratePerSecond),
          ),
        ),
      ].sort((a, b) => a - b);
      console.error("Bare Fastify route at the same rates…");
      const bareProcess = await startProcess("server/bench/bare.ts", {}, join(folder, "bare.log"));
      try {
        bareSteps = await bareAt(generator, bareProcess.origin, rates);
      } finally {
        await bareProcess.stop();
      }
    } finally {
      generator.stop();
      await server.stop();
    }
    const bare = new Map(bareSteps.map((row) => [row.ratePerSecond, row]));

    console.log(
      `Run of ${new Date().toISOString().slice(0, 10)}, load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(
          " ",
        )} on ${cpus().length} cores, Node ${process.versions.node}, ${GENERATORS} generator processes`,
    );
    console.log(
      `"late p99": how late the generator sent the step's requests; past ${GENERATOR_LATE_MS} ms (marked !) the step's figures say as much about the generator as about the server.`,
    );
    console.log(
      formatTable([
        ...nominalFigures,
        ...positions.steps,
        ...positions.overload,
        ...mixed.steps,
        ...mixed.overload,
        ...bareSteps,
      ]),
    );
    console.log("");
    if (LOADS.has("positions"))
      for (const line of verdict("positions", positions, bare)) console.log(line);
    if (LOADS.has("mixed")) for (const line of verdict("mixed", mixed, bare)) console.log(line);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
