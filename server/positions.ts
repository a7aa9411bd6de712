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

// The hottest write of the server: its statements are prepared once per database.
const positionWrites = new WeakMap<
  Db,
  (providerId: string, lat: number, lng: number, at: string) => void
>();

function positionWrite(db: Db) {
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
  write = db.transaction((providerId: string, lat: number, lng: number, at: string) => {
    history.run(providerId, lat, lng, at);
    latest.run(providerId, lat, lng, at);
  });
  positionWrites.set(db, write);
  return write;
}

/**
 * Stores a report in the history and, when it is the provider's newest, as its latest
 * position (what the search reads).
 */
export function storePosition(
  db: Db,
  providerId: string,
  point: { lat: number; lng: number },
  recordedAt: string,
): void {
  positionWrite(db)(providerId, point.lat, point.lng, recordedAt);
}
