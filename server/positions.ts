import type { Db } from "./db";

const DAY_MS = 24 * 3600_000;

// A phone that was offline sends its last fix late; older than this it no longer says
// where the provider is now, and a fix from the future is a wrong clock.
const REPORT_AGE_LIMIT_MS = 10 * 60_000;

/** The time a report is stored under: the device's own when plausible, else the server's. */
export function reportTime(recordedAt: string | undefined, now: number): string {
  const given = recordedAt === undefined ? Number.NaN : Date.parse(recordedAt);
  const plausible = given <= now && given >= now - REPORT_AGE_LIMIT_MS;
  return new Date(plausible ? given : now).toISOString();
}

/** Deletes positions older than the retention; answers how many went. */
export function prunePositions(db: Db, retentionDays: number, now = Date.now()): number {
  const cutoff = new Date(now - retentionDays * DAY_MS).toISOString();
  return db.prepare("DELETE FROM provider_locations WHERE recorded_at < ?").run(cutoff).changes;
}

/** Prunes at once and then on every interval, until the returned stop is called. */
export function keepPositionsPruned(
  db: Db,
  settings: { positionRetentionDays: number; positionPruneIntervalMs: number },
): () => void {
  prunePositions(db, settings.positionRetentionDays);
  const timer = setInterval(
    () => prunePositions(db, settings.positionRetentionDays),
    settings.positionPruneIntervalMs,
  );
  timer.unref();
  return () => clearInterval(timer);
}
