import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { type ScheduleOnce, scheduleWithTimeout } from "../src/core/clock";
import type { Db } from "./db";

/** How often the WAL is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 1000;
/**
 * WAL frames (a page each) past which the position writes are held for a catch-up
 * checkpoint, so that the WAL starts over (see `keepCheckpointing`): 16 MB of pages, so
 * that under load it starts over at every beat. Blocks of the WAL written again seconds
 * after they were last written were read back from the disk ten times as often as after
 * a second.
 */
export const RESTART_FRAMES = 4096;
// The longest the writes are held for it, should the thread not answer.
const HOLD_LIMIT_MS = 100;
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
  let result = { log: -1, checkpointed: -1 };
  try {
    [result] = db.pragma("wal_checkpoint(PASSIVE)");
    // All of it copied: the first frame written now starts the WAL over, and SQLite
    // waits for the disk after writing its header. This thread writes it (the header's
    // own user_version, unchanged), so that the event loop does not wait.
    if (message === "restart" && result.log > 0 && result.checkpointed === result.log) {
      const version = db.pragma("user_version", { simple: true });
      db.pragma("user_version = " + Number(version));
    }
  } catch {
    // Busy or interrupted: the next beat copies what this one did not.
  }
  parentPort.postMessage({ log: result.log, checkpointed: result.checkpointed });
});
`;

/** The writes that can wait a few milliseconds, held while the WAL catches up. */
export interface HeldWrites {
  hold(): void;
  release(): void;
}

/**
 * Checkpoints the WAL of the database file at `path` from a thread of its own, every
 * `CHECKPOINT_EVERY_MS`, instead of on the commit that crosses SQLite's threshold. The
 * last checkpoint is the main connection's own, as it closes after `stop`.
 *
 * A checkpoint copies what was committed when it began; under a steady flow of commits
 * there are always newer frames by the time it ends, the WAL never starts over from its
 * beginning and grows by every byte written (24 MB a second at a thousand position
 * reports a second), and its old blocks, rewritten once it does start over, are read
 * back from the disk by the event loop's writes when they have left the page cache. So
 * once a checkpoint finds `RESTART_FRAMES` frames or more in the WAL, `held` (the
 * position reports) waits while a second checkpoint copies the few committed meanwhile
 * and writes the first frame of the WAL started over.
 */
export function keepCheckpointing(
  db: Db,
  path: string,
  schedule: ScheduleOnce = scheduleWithTimeout,
  held?: HeldWrites,
  restartFrames = RESTART_FRAMES,
): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(CHECKPOINTER, { eval: true, workerData: { driver, path } });
  db.pragma("wal_autocheckpoint = 0");
  let stopped = false;
  let cancel = () => {};
  let holding = false;
  let cancelHold = () => {};
  const release = () => {
    if (!holding) return;
    holding = false;
    cancelHold();
    held?.release();
  };
  const next = () => {
    if (!stopped) cancel = schedule(() => worker.postMessage("checkpoint"), CHECKPOINT_EVERY_MS);
  };
  // A "restart" was sent and its answer is the next message: it ends the hold, if the
  // hold's limit has not, and never starts another.
  let restarting = false;
  worker.on("message", (result: { log: number; checkpointed: number }) => {
    if (restarting) {
      restarting = false;
      release();
    } else if (held && !stopped && result.log >= restartFrames) {
      // The WAL did not start over since it was this long: commits came in throughout.
      restarting = true;
      holding = true;
      held.hold();
      cancelHold = schedule(release, HOLD_LIMIT_MS);
      worker.postMessage("restart");
      return;
    }
    next();
  });
  const exited = new Promise<void>((resolve) => {
    worker.once("exit", () => {
      if (!stopped) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      stopped = true;
      cancel();
      release();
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
      release();
      worker.postMessage("close");
      await exited;
    },
  };
}
