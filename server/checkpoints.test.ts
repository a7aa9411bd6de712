import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { CHECKPOINT_EVERY_MS, keepCheckpointing } from "./checkpoints";
import { openDatabase } from "./db";
import { manualClock } from "./test/manualClock";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A scheduler that fires only when told, and says when something was scheduled. */
function manualSchedule() {
  const due: (() => void)[] = [];
  let waiting: (() => void) | undefined;
  return {
    schedule: (fire: () => void) => {
      due.push(fire);
      waiting?.();
      return () => {
        const at = due.indexOf(fire);
        if (at >= 0) due.splice(at, 1);
      };
    },
    /** Fires what is due and waits until the next beat is scheduled. */
    async beat() {
      const scheduled = new Promise<void>((resolve) => {
        waiting = resolve;
      });
      for (const fire of due.splice(0)) fire();
      await scheduled;
    },
  };
}

describe("WAL checkpoints off the event loop", () => {
  it("leaves commits in the WAL until its own beat copies them into the file", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tavrio-checkpoints-"));
    folders.push(folder);
    const path = join(folder, "db.sqlite");
    const db = openDatabase(path);
    const clock = manualSchedule();
    const checkpoints = keepCheckpointing(db, path, clock.schedule);
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);

    db.exec("CREATE TABLE filler (body TEXT)");
    const insert = db.prepare("INSERT INTO filler (body) VALUES (?)");
    // Far past SQLite's own threshold of 1000 pages.
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run("x".repeat(4000));
    })();
    const before = statSync(path).size;
    await clock.beat();
    expect(statSync(path).size).toBeGreaterThan(before + 2000 * 4000);

    await checkpoints.stop();
    expect(db.prepare("SELECT count(*) AS n FROM filler").get()).toEqual({ n: 2000 });
    db.close();
  });

  it("holds the position writes while a second checkpoint catches up and starts the WAL over", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tavrio-checkpoints-"));
    folders.push(folder);
    const path = join(folder, "db.sqlite");
    const db = openDatabase(path);
    db.exec("CREATE TABLE filler (body TEXT)");
    const insert = db.prepare("INSERT INTO filler (body) VALUES (?)");
    const fill = (rows: number) =>
      db.transaction(() => {
        for (let i = 0; i < rows; i++) insert.run("x".repeat(4000));
      })();
    // A reader on an older snapshot stands for the commits that keep coming in while a
    // checkpoint runs: the first one cannot copy what came after it.
    const reader = new Database(path);
    reader.exec("BEGIN");
    reader.prepare("SELECT count(*) FROM filler").get();
    fill(200);

    const events: string[] = [];
    const clock = manualClock();
    let checkpoints: { stop(): Promise<void> } | undefined;
    const released = new Promise<void>((resolve) => {
      const held = {
        hold() {
          events.push("hold");
          // Held: nothing commits now, and the reader is done.
          reader.exec("COMMIT");
        },
        release() {
          events.push("release");
          resolve();
        },
      };
      checkpoints = keepCheckpointing(db, path, clock.schedule, held, 100);
    });
    // The beat only: the limit on the hold never falls due, the second checkpoint's
    // answer alone releases the writes.
    clock.advanceBy(CHECKPOINT_EVERY_MS);
    await released;
    expect(events).toEqual(["hold", "release"]);
    await checkpoints?.stop();
    // All of it is in the file, and the thread wrote the first frame of the WAL started
    // over (the event loop's next commit does not wait for the disk to take it).
    const walFrames = () => (db.pragma("wal_checkpoint(PASSIVE)") as { log: number }[])[0]?.log;
    expect(walFrames()).toBe(1);
    fill(1);
    expect(walFrames()).toBeLessThan(10);
    reader.close();
    db.close();
  });
});
