import { describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { keepHousekeeping, PRUNE_BATCH_ROWS, prunePositions } from "./housekeeping";

const DAY = 24 * 3600_000;

/** A scheduler whose timers fire only when the test says. */
function manualScheduler() {
  const due: { fire: () => void; ms: number }[] = [];
  return {
    schedule: (fire: () => void, ms: number) => {
      const entry = { fire, ms };
      due.push(entry);
      return () => {
        const at = due.indexOf(entry);
        if (at !== -1) due.splice(at, 1);
      };
    },
    pending: () => due.map((entry) => entry.ms),
    /** Fires the oldest timer, then lets the awaiting code run up to its next wait. */
    async fireNext() {
      due.shift()?.fire();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

function databaseWith(oldRows: number, freshRows: number) {
  const db = openDatabase(":memory:");
  db.prepare(
    "INSERT INTO users (id, email, first_name, last_name, role, password_hash, created_at) VALUES ('p', 'p@t.tn', 'P', 'T', 'provider', 'x', '')",
  ).run();
  const insert = db.prepare(
    "INSERT INTO provider_locations (provider_id, lat, lng, recorded_at) VALUES ('p', 36.8, 10.1, ?)",
  );
  const old = new Date(Date.now() - 8 * DAY).toISOString();
  const fresh = new Date().toISOString();
  db.transaction(() => {
    for (let i = 0; i < oldRows; i++) insert.run(old);
    for (let i = 0; i < freshRows; i++) insert.run(fresh);
  })();
  const count = () =>
    (db.prepare("SELECT COUNT(*) AS n FROM provider_locations").get() as { n: number }).n;
  return { db, count };
}

describe("position clean-up", () => {
  it("deletes in batches, giving the event loop a turn between them", async () => {
    const { db, count } = databaseWith(2 * PRUNE_BATCH_ROWS + 1234, 10);
    const clock = manualScheduler();
    const seen: number[] = [];
    let yields = 0;
    const done = prunePositions(db, 7, {
      yieldToLoop: () => {
        yields += 1;
        seen.push(count());
        return new Promise((resolve) => clock.schedule(resolve, 0));
      },
    });
    // Each batch waits for its turn: nothing more goes until the scheduler fires.
    await Promise.resolve();
    expect([yields, count()]).toEqual([1, PRUNE_BATCH_ROWS + 1234 + 10]);
    await clock.fireNext();
    expect([yields, count()]).toEqual([2, 1234 + 10]);
    await clock.fireNext();
    expect(await done).toBe(2 * PRUNE_BATCH_ROWS + 1234);
    expect(seen).toEqual([PRUNE_BATCH_ROWS + 1234 + 10, 1234 + 10]);
    expect(count()).toBe(10);
  });

  it("runs first after a turn of the loop, then every interval, and stops between batches", async () => {
    const { db, count } = databaseWith(PRUNE_BATCH_ROWS + 1, 0);
    const clock = manualScheduler();
    let sessionPrunes = 0;
    const stop = keepHousekeeping(
      db,
      { positionRetentionDays: 7, positionPruneIntervalMs: 3600_000 },
      { pruneSessions: () => (sessionPrunes += 1) },
      clock.schedule,
    );
    // Nothing at the call itself: the start is never held by a backlog.
    expect([count(), clock.pending()]).toEqual([PRUNE_BATCH_ROWS + 1, [0]]);
    await clock.fireNext();
    expect([count(), clock.pending()]).toEqual([1, [0]]);
    await clock.fireNext();
    expect([count(), sessionPrunes, clock.pending()]).toEqual([0, 1, [3600_000]]);
    stop();
    expect(clock.pending()).toEqual([]);
  });
});
