import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { type ScheduleOnce, scheduleWithTimeout } from "../src/core/clock";
import type { Db } from "./db";

/** How often the WAL is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;
// SQLite's own default, put back if the thread that checkpoints is lost.
const AUTOCHECKPOINT_PAGES = 1000;

// Its own connection to the same file, in its own thread: a checkpoint copies pages and
// waits for the disk, which on the event loop held every request 5 to 28 ms each time
// the WAL reached its threshold. A passive checkpoint never waits for the writer.
const CHECKPOINTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path);
parentPort.on("message", (message) => {
  if (message === "close") {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or interrupted: the next beat copies what this one did not.
  }
  parentPort.postMessage("done");
});
`;

/**
 * Checkpoints the WAL of the database file at `path` from a thread of its own, every
 * `CHECKPOINT_EVERY_MS`, instead of on the commit that crosses SQLite's threshold. The
 * last checkpoint is the main connection's own, as it closes after `stop`.
 */
export function keepCheckpointing(
  db: Db,
  path: string,
  schedule: ScheduleOnce = scheduleWithTimeout,
): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, path } });
  db.pragma("wal_autocheckpoint = 0");
  let stopped = false;
  let cancel = () => {};
  const next = () => {
    if (!stopped) cancel = schedule(() => worker.postMessage("checkpoint"), CHECKPOINT_EVERY_MS);
  };
  worker.on("message", next);
  const exited = new Promise<void>((resolve) => {
    worker.once("exit", () => {
      if (!stopped) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      stopped = true;
      cancel();
      resolve();
    });
  });
  worker.once("error", () => {
    // The exit that follows puts SQLite's own checkpoints back.
  });
  next();
  return {
    async stop() {
      stopped = true;
      cancel();
      worker.postMessage("close");
      await exited;
    },
  };
}
