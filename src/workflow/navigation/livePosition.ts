import type { LatLng, PositionFix, PositionReport } from "@/core/records";

export const LOCATION_PUSH_INTERVAL_MS = 10000;

/** What the screen shows of the device's position. */
export interface LivePosition {
  location: LatLng | null;
  /** No report carries a speed; the badge always shows "—". */
  speedKph: number | null;
  error: Error | null;
}

export interface PositionTracker {
  live: LivePosition;
  /** Wall-clock time of the last send decision; 0 so the first position goes out at once. */
  lastReportAt: number;
}

export const initialPositionTracker: PositionTracker = {
  live: { location: null, speedKph: null, error: null },
  lastReportAt: 0,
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
  const live: LivePosition = { location: fix.coords, speedKph: null, error: null };
  if (now - tracker.lastReportAt >= LOCATION_PUSH_INTERVAL_MS) {
    const recordedAt = new Date(fix.timestamp).toISOString();
    return { tracker: { live, lastReportAt: now }, send: { ...fix.coords, recordedAt } };
  }
  return { tracker: { ...tracker, live }, send: null };
}
