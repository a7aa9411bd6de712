// The load generator: several processes share each step's open-loop schedule, each with
// its own connections, so that offering three times the server's saturation does not
// make the generator itself late. Their records are merged into one step's figures.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import type { FromWorker, ToWorker } from "./loadWorker";
import { LatencyRecorder, type StreamFigures } from "./openLoop";
import type { Fixture, LoadKind } from "./requests";

// A moment for every process to get the step before its first request is due.
const START_MARGIN_MS = 200;

export interface Generator {
  processes: number;
  run(
    label: string,
    origin: string,
    load: LoadKind,
    rate: number,
    durationMs: number,
  ): Promise<StreamFigures>;
  /** Ends the connections to `origin`. */
  release(origin: string): Promise<void>;
  stop(): void;
}

export async function startGenerator(options: {
  processes: number;
  fixture: Fixture;
  connections: number;
  maxInFlight: number;
}): Promise<Generator> {
  const { processes } = options;
  const script = fileURLToPath(new URL("./loadWorker.ts", import.meta.url));
  const children: ChildProcess[] = [];
  const waitFor = <T extends FromWorker>(
    child: ChildProcess,
    accept: (m: FromWorker) => T | undefined,
  ) =>
    new Promise<T>((resolve, reject) => {
      const onMessage = (message: FromWorker) => {
        const found = accept(message);
        if (!found) return;
        child.off("message", onMessage);
        child.off("exit", onExit);
        resolve(found);
      };
      const onExit = (code: number | null) =>
        reject(new Error(`a load generator process exited with ${code}`));
      child.on("message", onMessage);
      child.once("exit", onExit);
    });

  for (let index = 0; index < processes; index++) {
    const child = fork(script, [], {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    children.push(child);
    const ready = waitFor(child, (m) => (m.type === "ready" ? m : undefined));
    const setup: ToWorker = {
      type: "setup",
      setup: {
        fixture: options.fixture,
        index,
        of: processes,
        connections: Math.ceil(options.connections / processes),
        maxInFlight: Math.ceil(options.maxInFlight / processes),
      },
    };
    child.send(setup);
    await ready;
  }

  let nextId = 0;
  return {
    processes,
    async run(label, origin, load, rate, durationMs) {
      const id = nextId++;
      await Promise.all(
        children.map((child) => {
          const done = waitFor(child, (m) =>
            m.type === "opened" && m.origin === origin ? m : undefined,
          );
          const message: ToWorker = { type: "open", origin };
          child.send(message);
          return done;
        }),
      );
      const startAtEpochMs = Date.now() + START_MARGIN_MS;
      const parts = await Promise.all(
        children.map((child) => {
          const done = waitFor(child, (m) => (m.type === "step" && m.id === id ? m : undefined));
          const message: ToWorker = {
            type: "step",
            id,
            origin,
            load,
            rate,
            durationMs,
            startAtEpochMs,
          };
          child.send(message);
          return done;
        }),
      );
      const recorder = new LatencyRecorder(label, rate);
      for (const { part } of parts) recorder.merge(part);
      return recorder.figures();
    },
    async release(origin) {
      await Promise.all(
        children.map((child) => {
          const done = waitFor(child, (m) =>
            m.type === "closed" && m.origin === origin ? m : undefined,
          );
          const message: ToWorker = { type: "close", origin };
          child.send(message);
          return done;
        }),
      );
    },
    stop() {
      for (const child of children) child.disconnect();
    },
  };
}
