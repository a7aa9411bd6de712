import { type ScheduleOnce, scheduleWithTimeout } from "../src/core/clock";
import type { Db } from "./db";

const DAY_MS = 24 * 3600_000;

/** Rows deleted in one statement: a batch takes milliseconds, whatever the backlog. */
export const PRUNE_BATCH_ROWS = 5000;

/** Gives the event loop a turn: the next batch waits for a timer of 0 ms. */
export const yieldWith = (schedule: ScheduleOnce) => (): Promise<void> =>
  new Promise((resolve) => {
    schedule(resolve, 0);
  });

/**
 * Deletes positions older than the retention, `PRUNE_BATCH_ROWS` at a time, yielding to
 * the event loop between batches: a backlog of hours never holds requests for seconds.
 * Answers how many went; stops early when `stopped` says so (the server is closing).
 */
export async function prunePositions(
  db: Db,
  retentionDays: number,
  options: { now?: number; yieldToLoop: () => Promise<void>; stopped?: () => boolean },
): Promise<number> {
  const cutoff = new Date((options.now ?? Date.now()) - retentionDays * DAY_MS).toISOString();
  const batch = db.prepare(
    `DELETE FROM provider_locations WHERE seq IN (
       SELECT seq FROM provider_locations WHERE recorded_at < ? LIMIT ?)`,
  );
  let total = 0;
  for (;;) {
    const { changes } = batch.run(cutoff, PRUNE_BATCH_ROWS);
    total += changes;
    if (changes < PRUNE_BATCH_ROWS) return total;
    await options.yieldToLoop();
    if (options.stopped?.()) return total;
  }
}

/**
 * The server's clean-up: old positions, spent sessions. It first runs a moment after the
 * server listens (never before: a backlog must not hold the start) and then every
 * interval, until the returned stop is called.
 */
export function keepHousekeeping(
  db: Db,
  settings: { positionRetentionDays: number; positionPruneIntervalMs: number },
  tasks: { pruneSessions(): void },
  schedule: ScheduleOnce = scheduleWithTimeout,
): () => void {
  let stopped = false;
  let cancel: () => void = () => {};
  const yieldToLoop = yieldWith(schedule);
  const run = async () => {
    try {
      await prunePositions(db, settings.positionRetentionDays, {
        yieldToLoop,
        stopped: () => stopped,
      });
      if (!stopped) tasks.pruneSessions();
    } finally {
      if (!stopped) cancel = schedule(run, settings.positionPruneIntervalMs);
    }
  };
  cancel = schedule(run, 0);
  return () => {
    stopped = true;
    cancel();
  };
}
