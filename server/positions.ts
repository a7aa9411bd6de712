import type { ScheduleOnce } from "../src/core/clock";
import type { Db } from "./db";

// A phone that was offline sends its last fix late; older than this it no longer says
// where the provider is now, and a fix from the future is a wrong clock.
const REPORT_AGE_LIMIT_MS = 10 * 60_000;

/** The time a report is stored under: the device's own when plausible, else the server's. */
export function reportTime(recordedAt: string | undefined, now: number): string {
  const given = recordedAt === undefined ? Number.NaN : Date.parse(recordedAt);
  const plausible = given <= now && given >= now - REPORT_AGE_LIMIT_MS;
  return new Date(plausible ? given : now).toISOString();
}

export interface PositionReport {
  providerId: string;
  lat: number;
  lng: number;
  /** ISO time, see `reportTime`. */
  at: string;
}

type StoreOne = (report: PositionReport) => void;

// The hottest write of the server: its statements are prepared once per database.
const positionWrites = new WeakMap<Db, StoreOne>();

function positionWrite(db: Db): StoreOne {
  let write = positionWrites.get(db);
  if (write) return write;
  const history = db.prepare(
    "INSERT INTO provider_locations (provider_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)",
  );
  const latest = db.prepare(
    `INSERT INTO provider_positions (provider_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (provider_id) DO UPDATE SET
       lat = excluded.lat, lng = excluded.lng, recorded_at = excluded.recorded_at
     WHERE excluded.recorded_at >= provider_positions.recorded_at`,
  );
  // The history keeps every report; the latest position only the newest, so a late report
  // (a phone that was offline) never hides a fresher one.
  write = (report) => {
    history.run(report.providerId, report.lat, report.lng, report.at);
    latest.run(report.providerId, report.lat, report.lng, report.at);
  };
  positionWrites.set(db, write);
  return write;
}

export interface PositionWriter {
  /** Resolves once the report is committed; rejects when it could not be. */
  store(report: PositionReport): Promise<void>;
  /** Commits what is waiting now (the server is closing). */
  flush(): void;
  /** Commits nothing until `release`: reports wait (`checkpoints.ts`). */
  hold(): void;
  /** Commits what waited, and goes on as before. */
  release(): void;
}

interface Waiting {
  report: PositionReport;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Position reports, the server's busiest write, committed together: the first report of
 * a batch waits `windowMs` (`MARKETPLACE_POSITION_BATCH_MS`) for others, then all of them
 * go in one transaction, in the order they came, and each is answered once that
 * transaction has committed (nothing acknowledged is lost if the process is killed). One
 * commit for many reports writes each page of the history's and the latest positions'
 * B-trees to the WAL once rather than once per report: 11 to 17 KB a report in batches of
 * 25 to 6 instead of about 30 alone, and as many fewer writes, each of which can hold the
 * event loop while the kernel reads back a block of the WAL it overwrites.
 *
 * When a batch fails, each of its reports is tried again alone, so one report that cannot
 * be stored (its provider deleted meanwhile) fails only its own request; when the
 * database itself refuses, every request of the batch gets the error.
 */
export function createPositionWriter(
  db: Db,
  windowMs: number,
  schedule: ScheduleOnce,
): PositionWriter {
  const write = positionWrite(db);
  const storeAll = db.transaction((reports: readonly Waiting[]) => {
    for (const waiting of reports) write(waiting.report);
  });
  const storeOne = db.transaction(write);
  let waiting: Waiting[] = [];
  let cancel: (() => void) | undefined;
  let held = false;

  const flush = () => {
    cancel?.();
    cancel = undefined;
    const batch = waiting;
    waiting = [];
    if (batch.length === 0) return;
    try {
      storeAll(batch);
    } catch {
      for (const one of batch) {
        try {
          storeOne(one.report);
        } catch (error) {
          one.reject(error);
          continue;
        }
        one.resolve();
      }
      return;
    }
    for (const one of batch) one.resolve();
  };

  return {
    store(report) {
      return new Promise<void>((resolve, reject) => {
        waiting.push({ report, resolve, reject });
        if (!held) cancel ??= schedule(flush, windowMs);
      });
    },
    flush,
    hold() {
      held = true;
      cancel?.();
      cancel = undefined;
    },
    release() {
      held = false;
      flush();
    },
  };
}
