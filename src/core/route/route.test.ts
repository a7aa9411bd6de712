import { afterEach, describe, expect, it, vi } from "vitest";
import { DIRECTIONS_TIMEOUT_MS, directionsAddress, requestRoute } from "./directions";
import { estimateFrom } from "./estimates";
import { distanceParts, durationParts, tripTexts } from "./formats";
import { progressAlong, straightLineMeters } from "./geometry";
import { type Route, readRoute } from "./routeAnswer";

// Due north from 36.80° to 36.82° along 10.18°, then east: about 2.2 km and 0.9 km.
const LINE: [number, number][] = [
  [10.18, 36.8],
  [10.18, 36.81],
  [10.18, 36.82],
  [10.19, 36.82],
];
const answer = (route: object = {}) => ({
  routes: [
    {
      distance: 3200,
      duration: 480,
      geometry: { type: "LineString", coordinates: LINE },
      ...route,
    },
  ],
});
const ROUTE = readRoute(answer()) as Route;
const END = { lat: 36.82, lng: 10.19 };

afterEach(() => vi.restoreAllMocks());

describe("the figures' formats", () => {
  it.each([
    [0, "0 m"],
    [4, "0 m"],
    [846, "850 m"],
    [994, "990 m"],
    [996, "1.0 km"],
    [12_449, "12.4 km"],
    [250_310, "250.3 km"],
  ])("%d m reads %s", (meters, text) => {
    const { value, unit } = distanceParts(meters);
    expect(`${value} ${unit}`).toBe(text);
  });

  it.each([
    [0, "< 1 min"],
    [59, "< 1 min"],
    [60, "1 min"],
    [1490, "25 min"],
    [3569, "59 min"],
    [3570, "1 h 00"],
    [3900, "1 h 05"],
    [11_100, "3 h 05"],
  ])("%d s reads %s", (seconds, text) => {
    const { value, unit } = durationParts(seconds);
    expect(unit ? `${value} ${unit}` : value).toBe(text);
  });

  it("marks straight-line figures as approximate and shows a dash for nothing known", () => {
    expect(tripTexts({ basis: "route", distanceM: 12_400, durationS: 1080 })).toEqual({
      distance: "12.4 km",
      duration: "18 min",
      approximate: false,
    });
    expect(tripTexts({ basis: "straight", distanceM: 12_400, durationS: 1488 })).toEqual({
      distance: "≈ 12.4 km",
      duration: "≈ 25 min",
      approximate: true,
    });
    expect(tripTexts(null)).toEqual({ distance: "—", duration: "—", approximate: false });
  });
});

describe("the straight line", () => {
  it("measures Sfax to Tunis as a ruler would, and drives it at 30 km/h", () => {
    const sfax = { lat: 34.7406, lng: 10.7603 };
    const tunis = { lat: 36.8065, lng: 10.1815 };
    expect(straightLineMeters(sfax, tunis) / 1000).toBeCloseTo(235.5, 0);
    const estimate = estimateFrom(sfax, tunis, null);
    expect(estimate.basis).toBe("straight");
    expect(estimate.durationS).toBeCloseTo(estimate.distanceM / (30 / 3.6));
  });
});

describe("progress along a route", () => {
  it("starts from the route's own figures and falls as the provider follows it", () => {
    const start = progressAlong(ROUTE, { lat: 36.8, lng: 10.18 });
    expect(start.offRouteM).toBeCloseTo(0);
    expect(start.remainingM).toBeCloseTo(3200);
    expect(start.remainingS).toBeCloseTo(480);

    // Halfway up the first leg, 20 m to the side of it: the nearest point is on the line.
    const along = progressAlong(ROUTE, { lat: 36.805, lng: 10.18025 });
    expect(along.offRouteM).toBeGreaterThan(15);
    expect(along.offRouteM).toBeLessThan(25);
    const share = along.remainingM / 3200;
    expect(along.remainingS / 480).toBeCloseTo(share);
    expect(share).toBeGreaterThan(0.8);
    expect(share).toBeLessThan(0.9);

    const end = progressAlong(ROUTE, END);
    expect(end.remainingM).toBeCloseTo(0);
  });

  it("measures from the corner, not from a leg's prolongation, when the corner is nearest", () => {
    // North-east of the corner at 36.82°, 10.18°: past the end of the first leg and before the
    // start of the second, so the nearest point of the line is the corner itself.
    const corner = { lat: 36.82, lng: 10.18 };
    const outside = { lat: 36.8215, lng: 10.1785 };
    const progress = progressAlong(ROUTE, outside);
    expect(progress.offRouteM).toBeCloseTo(straightLineMeters(outside, corner), 1);
    // What is left from the corner is the second leg, about 0.9 km of the line's 3.1.
    const secondLeg = straightLineMeters(corner, END);
    const line = straightLineMeters({ lat: 36.8, lng: 10.18 }, corner) + secondLeg;
    expect(progress.remainingM).toBeCloseTo((3200 * secondLeg) / line, 0);
  });

  it("follows the route within 50 m of its line and the straight line beyond", () => {
    const near = estimateFrom({ lat: 36.805, lng: 10.1805 }, END, ROUTE); // about 45 m off
    expect(near.basis).toBe("route");
    const off = estimateFrom({ lat: 36.805, lng: 10.1825 }, END, ROUTE); // about 220 m off
    expect(off.basis).toBe("straight");
    expect(off.distanceM).toBeCloseTo(straightLineMeters({ lat: 36.805, lng: 10.1825 }, END));
  });
});

describe("a route answer", () => {
  it("gives its first route", () => {
    expect(ROUTE).toEqual({ line: LINE, distanceM: 3200, durationS: 480 });
  });

  it.each([
    ["no routes", { routes: [] }],
    ["no routes member", { code: "NoRoute" }],
    ["a point for geometry", answer({ geometry: { type: "Point", coordinates: [10, 36] } })],
    ["a line of one point", answer({ geometry: { type: "LineString", coordinates: [LINE[0]] } })],
    [
      "a position that is text",
      answer({
        geometry: {
          type: "LineString",
          coordinates: [
            [10, "x"],
            [1, 2],
          ],
        },
      }),
    ],
    ["an infinite distance", answer({ distance: Number.POSITIVE_INFINITY })],
    ["a negative duration", answer({ duration: -5 })],
    ["no duration", answer({ duration: null })],
    ["text", "Service Unavailable"],
  ])("with %s is no route, told once", (_case, given) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(readRoute(given)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("the Directions request", () => {
  const from = { lat: 34.74, lng: 10.76 };

  it("asks for a full line of the drive with traffic, at the configured origin", () => {
    expect(directionsAddress("http://127.0.0.1:4202", "pk.t", from, END)).toBe(
      "http://127.0.0.1:4202/directions/v5/mapbox/driving-traffic/10.76,34.74;10.19,36.82?overview=full&geometries=geojson&access_token=pk.t",
    );
  });

  const request = (send: typeof fetch, schedule = (() => () => {}) as never) =>
    requestRoute({
      apiOrigin: "http://x",
      accessToken: "pk.t",
      from,
      to: END,
      fetch: send,
      schedule,
    });

  it("completes with the route, or null when refused, unreachable or malformed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const json = (status: number, body: unknown) => async () =>
      new Response(JSON.stringify(body), { status });
    expect(await request(json(200, answer()))).toEqual(ROUTE);
    expect(await request(json(401, { message: "Not Authorized" }))).toBeNull();
    expect(await request(json(200, { routes: [] }))).toBeNull();
    expect(await request(async () => Promise.reject(new TypeError("offline")))).toBeNull();
    expect(await request(async () => new Response("<html>", { status: 200 }))).toBeNull();
  });

  it("gives up after its limit", async () => {
    let fire = () => {};
    const schedule = vi.fn((run: () => void) => {
      fire = run;
      return () => {};
    });
    const hanging: typeof fetch = (_address, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError")));
      });
    const pending = request(hanging, schedule as never);
    expect(schedule).toHaveBeenCalledWith(expect.any(Function), DIRECTIONS_TIMEOUT_MS);
    fire();
    expect(await pending).toBeNull();
  });
});
