import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { LatLng, PositionFix } from "@/core/records";
import type { Route } from "@/core/route";
import {
  providerPosition,
  ROUTE_REQUEST_SPACING_MS,
  routeAsker,
  type TripDevices,
  throttle,
} from "./tripDevices";
import { useRoadTrip } from "./useRoadTrip";
import { useTripEstimate } from "./useTripEstimate";

const HERE = { lat: 36.8, lng: 10.18 };
const DOOR = { lat: 36.82, lng: 10.18 };
const ROUTE: Route = {
  line: [
    [10.18, 36.8],
    [10.18, 36.82],
  ],
  distanceM: 2300,
  durationS: 360,
};

/** Devices on a clock the test moves; timers fire when the clock passes them. */
function devices(overrides: Partial<TripDevices> & { fix?: PositionFix | null } = {}) {
  let now = 1_000_000;
  const timers: { at: number; run: () => void }[] = [];
  const { fix = null, ...rest } = overrides;
  const made: TripDevices & { advance(ms: number): void } = {
    location: {
      lastFix: () => fix,
      checkPermission: async () => "granted",
      getCurrentPosition: async () => ({ coords: HERE, timestamp: now }),
    },
    now: () => now,
    schedule: (run, ms) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => timers.splice(timers.indexOf(timer), 1);
    },
    accessToken: "pk.t",
    route: vi.fn(async () => ROUTE),
    advance(ms) {
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    ...rest,
  };
  return made;
}

describe("the provider's position before the drive", () => {
  it("takes a fix of the last two minutes, else asks once only with the permission given", async () => {
    const recent = devices({ fix: { coords: DOOR, timestamp: 1_000_000 - 120_000 } });
    expect(await providerPosition(recent)).toEqual(DOOR);

    const stale = devices({ fix: { coords: DOOR, timestamp: 1_000_000 - 120_001 } });
    expect(await providerPosition(stale)).toEqual(HERE);

    const current = vi.fn();
    for (const state of ["prompt", "denied"] as const) {
      const unasked = devices({
        location: {
          lastFix: () => null,
          checkPermission: async () => state,
          getCurrentPosition: current,
        },
      });
      expect(await providerPosition(unasked)).toBeNull();
    }
    expect(current).not.toHaveBeenCalled();

    const failing = devices({
      location: {
        lastFix: () => null,
        checkPermission: async () => "granted",
        getCurrentPosition: () => Promise.reject(new Error("timeout")),
      },
    });
    expect(await providerPosition(failing)).toBeNull();
  });
});

describe("route requests", () => {
  it("asks nothing without a token, and once a route is in hand never again", async () => {
    const none = devices({ accessToken: "" });
    expect(await routeAsker(none).ask(HERE, DOOR)).toBe(false);
    expect(none.route).not.toHaveBeenCalled();

    const given = devices();
    const asker = routeAsker(given);
    expect(await asker.ask(HERE, DOOR)).toBe(true);
    given.advance(ROUTE_REQUEST_SPACING_MS);
    expect(await asker.ask(HERE, DOOR)).toBe(false);
    expect(given.route).toHaveBeenCalledTimes(1);
  });

  it("asks again after a failure only once 20 s have passed", async () => {
    const failing = devices({ route: vi.fn(async () => null) });
    const asker = routeAsker(failing);
    await asker.ask(HERE, DOOR);
    failing.advance(ROUTE_REQUEST_SPACING_MS - 1);
    await asker.ask(HERE, DOOR);
    expect(failing.route).toHaveBeenCalledTimes(1);
    failing.advance(1);
    await asker.ask(HERE, DOOR);
    expect(failing.route).toHaveBeenCalledTimes(2);
  });
});

describe("throttle", () => {
  it("lets the first value through and then the latest once a second", () => {
    const clock = devices();
    const seen: number[] = [];
    const gate = throttle<number>(1000, clock, (value) => seen.push(value));
    gate.push(1);
    gate.push(2);
    gate.push(3);
    expect(seen).toEqual([1]);
    clock.advance(999);
    expect(seen).toEqual([1]);
    clock.advance(1);
    expect(seen).toEqual([1, 3]);
    clock.advance(5000);
    gate.push(4);
    expect(seen).toEqual([1, 3, 4]);
  });
});

describe("the figures before the drive", () => {
  it("read the route's, the straight line's without a token, and nothing without a place", async () => {
    const withDevices = devices();
    const routed = renderHook(() => useTripEstimate(DOOR, withDevices));
    await waitFor(() =>
      expect(routed.result.current).toEqual({ basis: "route", distanceM: 2300, durationS: 360 }),
    );

    const plain = devices({ accessToken: "" });
    const straight = renderHook(() => useTripEstimate(DOOR, plain));
    await waitFor(() => expect(straight.result.current?.basis).toBe("straight"));
    expect(straight.result.current?.distanceM).toBeCloseTo(2224, -1);

    const failed = devices({ route: vi.fn(async () => null) });
    const fallback = renderHook(() => useTripEstimate(DOOR, failed));
    await waitFor(() => expect(fallback.result.current?.basis).toBe("straight"));

    const nowhere = devices();
    const noPlace = renderHook(() => useTripEstimate(null, nowhere));
    await act(async () => {});
    expect(noPlace.result.current).toBeNull();
    expect(nowhere.route).not.toHaveBeenCalled();
  });
});

describe("the figures on the road", () => {
  it("follow the position along the route, refreshed at most once a second", async () => {
    const road = devices();
    const { result, rerender } = renderHook(
      ({ at }: { at: LatLng | null }) => useRoadTrip(at, DOOR, road),
      { initialProps: { at: null as LatLng | null } },
    );
    expect(result.current.estimate).toBeNull();

    rerender({ at: HERE });
    await waitFor(() => expect(result.current.route).toEqual(ROUTE));
    act(() => road.advance(1000));
    expect(result.current.estimate).toMatchObject({ basis: "route", distanceM: 2300 });

    rerender({ at: { lat: 36.81, lng: 10.18 } });
    expect(result.current.estimate?.distanceM).toBe(2300);
    act(() => road.advance(1000));
    expect(result.current.estimate?.distanceM).toBeCloseTo(1150, -1);

    // 200 m to the side of the line: the straight line, approximate.
    act(() => road.advance(1000));
    rerender({ at: { lat: 36.81, lng: 10.1825 } });
    expect(result.current.estimate?.basis).toBe("straight");
    expect(road.route).toHaveBeenCalledTimes(1);
  });
});
