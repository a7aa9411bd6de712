import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startServer } from "./app";
import { type Db, openDatabase } from "./db";
import { createPositionWriter, type PositionReport } from "./positions";
import { IN_MEMORY } from "./settings";
import { TestApi, testSettings } from "./test/harness";
import { type ManualClock, manualClock } from "./test/manualClock";

const WINDOW_MS = 5;

let db: Db;
let clock: ManualClock;

beforeEach(() => {
  db = openDatabase(IN_MEMORY);
  const insert = db.prepare(
    `INSERT INTO users (id, email, first_name, last_name, role, password_hash, created_at)
     VALUES (?, ?, 'P', 'T', 'provider', 'x', '2026-01-01T00:00:00.000Z')`,
  );
  for (const id of ["a", "b"]) insert.run(id, `${id}@test.tn`);
  clock = manualClock();
});
afterEach(() => db.close());

const report = (providerId: string, lat: number, at: string): PositionReport => ({
  providerId,
  lat,
  lng: 10,
  at,
});
const history = () =>
  db.prepare("SELECT provider_id, lat FROM provider_locations ORDER BY seq").all();
const latest = (providerId: string) =>
  db
    .prepare("SELECT lat, recorded_at FROM provider_positions WHERE provider_id = ?")
    .get(providerId);

/** Each promise's outcome so far, read after the microtasks have run. */
async function outcomes(promises: Promise<void>[]): Promise<string[]> {
  const states = promises.map(() => "pending");
  promises.forEach((promise, i) => {
    promise.then(
      () => {
        states[i] = "stored";
      },
      () => {
        states[i] = "failed";
      },
    );
  });
  await new Promise((resolve) => setImmediate(resolve));
  return states;
}

describe("batched position reports", () => {
  it("commits the reports of a window together and answers each only after that commit", async () => {
    const writer = createPositionWriter(db, WINDOW_MS, clock.schedule);
    const first = [
      writer.store(report("a", 36.1, "2026-03-05T12:00:00.000Z")),
      writer.store(report("b", 36.2, "2026-03-05T12:00:00.000Z")),
    ];
    expect(clock.pending()).toEqual([WINDOW_MS]);
    expect(await outcomes(first)).toEqual(["pending", "pending"]);
    expect(history()).toEqual([]);

    clock.advanceBy(WINDOW_MS);
    expect(await outcomes(first)).toEqual(["stored", "stored"]);
    expect(history()).toHaveLength(2);

    // A report after the commit opens a batch of its own.
    const next = writer.store(report("a", 36.3, "2026-03-05T12:00:10.000Z"));
    expect(clock.pending()).toEqual([WINDOW_MS]);
    expect(await outcomes([next])).toEqual(["pending"]);
    clock.advanceBy(WINDOW_MS);
    expect(await outcomes([next])).toEqual(["stored"]);
  });

  it("keeps the order of arrival in the history, and the newest report as the latest position", async () => {
    const writer = createPositionWriter(db, WINDOW_MS, clock.schedule);
    const batch = [
      writer.store(report("a", 1, "2026-03-05T12:00:10.000Z")),
      // A phone that was offline: its older fix joins the history, not the latest.
      writer.store(report("a", 2, "2026-03-05T12:00:00.000Z")),
      writer.store(report("b", 3, "2026-03-05T12:00:05.000Z")),
      // Same time as the first: the later arrival wins, as it does one commit at a time.
      writer.store(report("a", 4, "2026-03-05T12:00:10.000Z")),
    ];
    clock.advanceBy(WINDOW_MS);
    await Promise.all(batch);
    expect(history()).toEqual([
      { provider_id: "a", lat: 1 },
      { provider_id: "a", lat: 2 },
      { provider_id: "b", lat: 3 },
      { provider_id: "a", lat: 4 },
    ]);
    expect(latest("a")).toEqual({ lat: 4, recorded_at: "2026-03-05T12:00:10.000Z" });
    expect(latest("b")).toEqual({ lat: 3, recorded_at: "2026-03-05T12:00:05.000Z" });

    const older = writer.store(report("a", 5, "2026-03-05T12:00:09.000Z"));
    clock.advanceBy(WINDOW_MS);
    await older;
    expect(latest("a")).toEqual({ lat: 4, recorded_at: "2026-03-05T12:00:10.000Z" });
  });

  it("commits nothing while held, and what waited as soon as released", async () => {
    const writer = createPositionWriter(db, WINDOW_MS, clock.schedule);
    const before = writer.store(report("a", 1, "2026-03-05T12:00:00.000Z"));
    writer.hold();
    const during = writer.store(report("b", 2, "2026-03-05T12:00:00.000Z"));
    expect(clock.pending()).toEqual([]);
    clock.advanceBy(10 * WINDOW_MS);
    expect(await outcomes([before, during])).toEqual(["pending", "pending"]);
    writer.release();
    expect(await outcomes([before, during])).toEqual(["stored", "stored"]);
    expect(history()).toHaveLength(2);
  });

  it("fails every report of a batch the database refuses, and stores none", async () => {
    const writer = createPositionWriter(db, WINDOW_MS, clock.schedule);
    db.pragma("query_only = ON");
    const batch = [
      writer.store(report("a", 1, "2026-03-05T12:00:00.000Z")),
      writer.store(report("b", 2, "2026-03-05T12:00:00.000Z")),
    ];
    clock.advanceBy(WINDOW_MS);
    expect(await outcomes(batch)).toEqual(["failed", "failed"]);
    db.pragma("query_only = OFF");
    expect(history()).toEqual([]);
  });

  it("fails only the report that cannot be stored, and commits the others", async () => {
    const writer = createPositionWriter(db, WINDOW_MS, clock.schedule);
    const batch = [
      writer.store(report("a", 1, "2026-03-05T12:00:00.000Z")),
      writer.store(report("gone", 2, "2026-03-05T12:00:00.000Z")),
      writer.store(report("b", 3, "2026-03-05T12:00:00.000Z")),
    ];
    clock.advanceBy(WINDOW_MS);
    expect(await outcomes(batch)).toEqual(["stored", "failed", "stored"]);
    expect(history()).toEqual([
      { provider_id: "a", lat: 1 },
      { provider_id: "b", lat: 3 },
    ]);
  });
});

describe("the position route", () => {
  it("answers 204 once the batch holding the report has committed, and 500 when it could not", async () => {
    const batches = manualClock();
    const server = await startServer(testSettings({ positionBatchMs: WINDOW_MS }), {
      positionsClock: batches.schedule,
    });
    try {
      const api = new TestApi(server.url);
      const provider = await api.register("provider");
      const stored = () =>
        server.db
          .prepare("SELECT COUNT(*) AS n FROM provider_locations WHERE provider_id = ?")
          .get(provider.user.id);
      const send = (lat: number) =>
        api.post("/providers/me/location", { token: provider.token, body: { lat, lng: 10.1 } });

      const answer = send(36.8);
      await expect.poll(() => batches.pending()).toEqual([WINDOW_MS]);
      expect(stored()).toEqual({ n: 0 });
      batches.advanceBy(WINDOW_MS);
      expect((await answer).status).toBe(204);
      expect(stored()).toEqual({ n: 1 });

      server.db.pragma("query_only = ON");
      const refused = send(36.9);
      await expect.poll(() => batches.pending()).toEqual([WINDOW_MS]);
      batches.advanceBy(WINDOW_MS);
      const failed = await refused;
      server.db.pragma("query_only = OFF");
      expect(failed.status).toBe(500);
      expect(failed.body.code).toBe("INTERNAL");
      expect(stored()).toEqual({ n: 1 });
    } finally {
      await server.close();
    }
  });
});
