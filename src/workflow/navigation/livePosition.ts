import type { LatLng, PositionFix, PositionReport } from "@/core/records";

export const LOCATION_PUSH_INTERVAL_MS = 10000;

/** What the screen shows of the device's position. */
export interface LivePosition {
  location: LatLng | null;
  /** The last fix's own speed, when the platform measured one. */
  speedKph: number | null;
  /** The last fix's accuracy radius in metres, when the platform gave one. */
  accuracyM: number | null;
  error: Error | null;
}

export interface PositionTracker {
  live: LivePosition;
  /** Wall-clock time of the last send decision; 0 so the first position goes out at once. */
  lastReportAt: number;
  /**
   * The latest position the server has not received, after a report got no answer.
   * Only the latest is kept: a late trail of old places tells the client nothing.
   */
  unsent: PositionReport | null;
  /** The latest fix, as it would be reported. */
  latest: PositionReport | null;
  /** Wall-clock time of the last report the server accepted: what the client has seen. */
  acceptedAt: number | null;
}

export const initialPositionTracker: PositionTracker = {
  live: { location: null, speedKph: null, accuracyM: null, error: null },
  lastReportAt: 0,
  unsent: null,
  latest: null,
  acceptedAt: null,
};

export interface PositionStep {
  tracker: PositionTracker;
  /** The position to report to the server, when this report is due. */
  send: PositionReport | null;
}

/**
 * One report of the position watch. The spacing is decided here, when a position
 * arrives, and counts from the last decision to send: a send whose request fails
 * still counts, and no timer sends anything while the device stays silent.
 */
export function receivePosition(
  tracker: PositionTracker,
  fix: PositionFix | null,
  error: Error | null,
  now: number,
): PositionStep {
  if (!fix) {
    // The marker stays where it was; only the banner changes.
    return { tracker: { ...tracker, live: { ...tracker.live, error } }, send: null };
  }
  const live: LivePosition = {
    location: fix.coords,
    speedKph: fix.speedMps === undefined ? null : fix.speedMps * 3.6,
    accuracyM: fix.accuracyM ?? null,
    error: null,
  };
  // Dated by the fix, not by its delivery: a report sent late must not read as "now".
  const report: PositionReport = {
    ...fix.coords,
    recordedAt: new Date(fix.timestamp).toISOString(),
  };
  if (now - tracker.lastReportAt >= LOCATION_PUSH_INTERVAL_MS) {
    return {
      tracker: { ...tracker, live, latest: report, lastReportAt: now, unsent: null },
      send: report,
    };
  }
  const unsent = tracker.unsent && report;
  return { tracker: { ...tracker, live, latest: report, unsent }, send: null };
}

/** The answer to a report: accepted, or none at all (a refusal keeps nothing to resend). */
export function reportSettled(
  tracker: PositionTracker,
  sent: PositionReport,
  outcome: "accepted" | "unanswered" | "refused",
  now: number,
): PositionTracker {
  if (outcome === "accepted") return { ...tracker, acceptedAt: now };
  if (outcome === "refused") return tracker;
  // A newer position may have arrived while this one was on its way.
  return { ...tracker, unsent: tracker.latest ?? sent };
}

/**
 * The connection may be back: the kept position goes out at once, and counts as a
 * send for the spacing of the next ones.
 */
export function connectionBack(tracker: PositionTracker, now: number): PositionStep {
  if (!tracker.unsent) return { tracker, send: null };
  return { tracker: { ...tracker, unsent: null, lastReportAt: now }, send: tracker.unsent };
}

/** Past this age the line under the header turns to the warning colour. */
export const POSITION_STALE_MS = 30_000;

/** "Position partagée il y a N s", from the last accepted report; nothing before one. */
export function positionFreshness(
  acceptedAt: number | null,
  now: number,
): { text: string; stale: boolean } | null {
  if (acceptedAt === null) return null;
  const age = Math.max(0, now - acceptedAt);
  return {
    text: `Position partagée il y a ${Math.floor(age / 1000)} s`,
    stale: age > POSITION_STALE_MS,
  };
}
