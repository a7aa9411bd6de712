import type { LatLng, PositionFix } from "@/core/records";
import {
  connectionBack,
  initialPositionTracker,
  type PositionTracker,
  positionFreshness,
  receivePosition,
  reportSettled,
} from "./livePosition";

type Report = { at: number; coords?: LatLng; error?: string; measuredAt?: number };

/** Replays the watch's reports and collects what went to the server. */
function replay(reports: Report[], start = 1_766_484_000_000) {
  let tracker: PositionTracker = initialPositionTracker;
  const sent: LatLng[] = [];
  const times: string[] = [];
  const states = [];
  for (const report of reports) {
    const fix: PositionFix | null = report.coords
      ? { coords: report.coords, timestamp: start + (report.measuredAt ?? report.at) }
      : null;
    const step = receivePosition(
      tracker,
      fix,
      report.error ? new Error(report.error) : null,
      start + report.at,
    );
    tracker = step.tracker;
    if (step.send) {
      sent.push({ lat: step.send.lat, lng: step.send.lng });
      times.push(step.send.recordedAt);
    }
    states.push(tracker.live);
  }
  return { sent, times, states };
}

const at = (seconds: number, n = seconds): Report => ({
  at: seconds * 1000,
  coords: { lat: 36.8 + n / 1000, lng: 10.18 },
});

describe("position reports", () => {
  it("sends the first position and the one 10 s later, none between", () => {
    const { sent } = replay([at(0), at(3), at(6), at(9), at(10)]);
    expect(sent).toEqual([at(0).coords, at(10).coords]);
  });

  it("dates each report by its fix, not by when the platform delivered it", () => {
    const { times } = replay([{ ...at(30), measuredAt: 4_000 }], Date.UTC(2026, 2, 5, 13));
    expect(times).toEqual(["2026-03-05T13:00:04.000Z"]);
  });

  it("measures the spacing from the last send, not from the last position", () => {
    // 9.999 s is too early; 19 s is 9 s after the send at 10 s.
    const { sent } = replay([at(0), at(9.999), at(10), at(19), at(20)]);
    expect(sent).toEqual([at(0).coords, at(10).coords, at(20).coords]);
  });

  it("sends nothing while no position arrives, and the next one goes out at once", () => {
    const { sent } = replay([at(0), { at: 12_000, error: "timeout" }, at(45)]);
    expect(sent).toEqual([at(0).coords, at(45).coords]);
  });

  it("keeps the marker on an error and clears the error with the next position", () => {
    const { states } = replay([at(0), { at: 1000, error: "Position unavailable" }, at(2)]);
    expect(states[1]?.location).toEqual(at(0).coords);
    expect(states[1]?.error?.message).toBe("Position unavailable");
    expect(states[2]).toEqual({
      location: at(2).coords,
      speedKph: null,
      accuracyM: null,
      error: null,
    });
  });

  it("shows the fix's own speed in km/h and keeps its accuracy", () => {
    const tracker = receivePosition(
      initialPositionTracker,
      { coords: { lat: 1, lng: 2 }, timestamp: 0, speedMps: 9.5, accuracyM: 12 },
      null,
      0,
    ).tracker;
    expect(tracker.live.speedKph).toBeCloseTo(34.2);
    expect(tracker.live.accuracyM).toBe(12);
  });

  it("shows the error before any position without a marker", () => {
    const { states, sent } = replay([{ at: 0, error: "denied" }]);
    expect(states[0]?.location).toBeNull();
    expect(states[0]?.error?.message).toBe("denied");
    expect(sent).toEqual([]);
  });
});

describe("position reports during an outage", () => {
  const p = (n: number): LatLng => ({ lat: 36.8 + n / 1000, lng: 10.18 });
  const fix = (n: number, at: number): PositionFix => ({ coords: p(n), timestamp: at });
  const r = (n: number, at: number) => ({ ...p(n), recordedAt: new Date(at).toISOString() });

  it("keeps only the latest unsent position and sends it once when the connection is back", () => {
    let tracker = receivePosition(initialPositionTracker, fix(0, 0), null, 0).tracker;
    tracker = reportSettled(tracker, r(0, 0), "unanswered", 100);
    expect(tracker.unsent).toEqual(r(0, 0));
    // Positions within the spacing replace the kept one; none is queued behind it.
    for (const n of [1, 2, 3])
      tracker = receivePosition(tracker, fix(n, n * 1000), null, n * 1000).tracker;
    expect(tracker.unsent).toEqual(r(3, 3000));

    const back = connectionBack(tracker, 5000);
    expect(back.send).toEqual(r(3, 3000));
    expect(connectionBack(back.tracker, 5001).send).toBeNull();
    // The resend counts for the spacing: the next fix 4 s later waits.
    expect(receivePosition(back.tracker, fix(4, 9000), null, 9000).send).toBeNull();
  });

  it("a due report replaces the kept one; a refusal keeps nothing to resend", () => {
    let tracker = receivePosition(initialPositionTracker, fix(0, 0), null, 0).tracker;
    tracker = reportSettled(tracker, r(0, 0), "unanswered", 100);
    const due = receivePosition(tracker, fix(1, 10_000), null, 10_000);
    expect(due.send).toEqual(r(1, 10_000));
    expect(due.tracker.unsent).toBeNull();
    expect(reportSettled(due.tracker, r(1, 10_000), "refused", 10_100).unsent).toBeNull();
  });

  it.each<[number | null, number, string | null, boolean]>([
    [null, 5000, null, false],
    [1000, 1000, "Position partagée il y a 0 s", false],
    [1000, 31_000, "Position partagée il y a 30 s", false],
    [1000, 31_001, "Position partagée il y a 30 s", true],
    [1000, 95_900, "Position partagée il y a 94 s", true],
  ])("accepted at %s, now %s: %s", (acceptedAt, now, text, stale) => {
    const freshness = positionFreshness(acceptedAt, now);
    expect(freshness?.text ?? null).toBe(text);
    if (freshness) expect(freshness.stale).toBe(stale);
    expect(reportSettled(initialPositionTracker, r(0, 0), "accepted", now).acceptedAt).toBe(now);
  });
});
