// One process of the load generator (`generator.ts` starts several): it holds its own
// connections to each server it is sent to and sends its share of each step's schedule,
// then hands back what it recorded. Like the phones it stands for, each connection
// carries its own share of the requests, one at a time: a pool that opens connections
// on demand opens hundreds at once when the server stalls for a moment, overflows its
// listen queue, and measures the kernel's one-second SYN retry instead of the server.
import { Client } from "undici";
import { LatencyRecorder, openLoop, type RecordedPart } from "./openLoop";
import { type Fixture, type LoadKind, loadOf, type Send } from "./requests";

export interface WorkerSetup {
  fixture: Fixture;
  index: number;
  of: number;
  connections: number;
  maxInFlight: number;
}

export type ToWorker =
  | { type: "setup"; setup: WorkerSetup }
  | {
      type: "step";
      id: number;
      origin: string;
      load: LoadKind;
      rate: number;
      durationMs: number;
      /** The schedule's start, as `Date.now()` reads it: the same in every process. */
      startAtEpochMs: number;
    }
  | { type: "open"; origin: string }
  | { type: "close"; origin: string };

export type FromWorker =
  | { type: "ready" }
  | { type: "step"; id: number; part: RecordedPart }
  | { type: "opened"; origin: string }
  | { type: "closed"; origin: string };

let setup: WorkerSetup | undefined;
interface Connections {
  clients: Client[];
  loads: Map<LoadKind, Send>;
}
const servers = new Map<string, Connections>();

function connectionsTo(origin: string, current: WorkerSetup): Connections {
  let entry = servers.get(origin);
  if (!entry) {
    entry = {
      clients: Array.from({ length: current.connections }, () => new Client(origin)),
      loads: new Map(),
    };
    servers.set(origin, entry);
  }
  return entry;
}

function senderFor(origin: string, load: LoadKind, current: WorkerSetup): Send {
  const entry = connectionsTo(origin, current);
  let send = entry.loads.get(load);
  if (!send) {
    const { clients } = entry;
    // This process gets every n-th request: dividing by n spreads them over every client.
    const route = (index: number) =>
      clients[Math.floor(index / current.of) % clients.length] as Client;
    send = loadOf(load, route, current.fixture);
    entry.loads.set(load, send);
  }
  return send;
}

/**
 * One request on every connection at once, so that each is open (a server closes idle
 * ones after a few seconds) before a step's schedule begins.
 */
async function open(origin: string, current: WorkerSetup): Promise<void> {
  await Promise.all(
    connectionsTo(origin, current).clients.map(async (client) => {
      const answer = await client.request({ method: "GET", path: "/api/v1/health" });
      await answer.body.dump();
    }),
  );
}

const closeAll = (entry: Connections | undefined) =>
  Promise.all((entry?.clients ?? []).map((client) => client.close()));

const reply = (message: FromWorker) => process.send?.(message);

process.on("message", async (message: ToWorker) => {
  if (message.type === "setup") {
    setup = message.setup;
    reply({ type: "ready" });
    return;
  }
  if (!setup) throw new Error("a step before the setup");
  if (message.type === "open") {
    await open(message.origin, setup);
    reply({ type: "opened", origin: message.origin });
    return;
  }
  if (message.type === "close") {
    await closeAll(servers.get(message.origin));
    servers.delete(message.origin);
    reply({ type: "closed", origin: message.origin });
    return;
  }
  const recorder = new LatencyRecorder("", message.rate);
  await openLoop({
    ratePerSecond: message.rate,
    durationMs: message.durationMs,
    maxInFlight: setup.maxInFlight,
    recorder,
    send: senderFor(message.origin, message.load, setup),
    startAt: message.startAtEpochMs - performance.timeOrigin,
    share: { index: setup.index, of: setup.of },
  });
  reply({ type: "step", id: message.id, part: recorder.part() });
});

process.on("disconnect", () => {
  Promise.all([...servers.values()].map(closeAll)).finally(() => process.exit(0));
});
