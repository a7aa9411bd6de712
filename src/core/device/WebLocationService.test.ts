import { describe, expect, it, vi } from "vitest";
import { GEOLOCATION_UNAVAILABLE } from "./types";
import { WebLocationService } from "./WebLocationService";

describe("WebLocationService", () => {
  it("without geolocation, calls back at once with the error and returns a stop that does nothing", () => {
    const service = new WebLocationService(() => ({}));
    const callback = vi.fn();
    const stop = service.watchPosition(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(null, new Error(GEOLOCATION_UNAVAILABLE));
    expect(() => stop()).not.toThrow();
  });

  it("without geolocation, a single position fails with the same message", async () => {
    await expect(new WebLocationService(() => ({})).getCurrentPosition()).rejects.toThrow(
      GEOLOCATION_UNAVAILABLE,
    );
  });

  it.each([
    ["no permissions interface", undefined, "prompt"],
    ["a failing query", { query: () => Promise.reject(new Error("x")) }, "prompt"],
    ["a denied state", { query: async () => ({ state: "denied" }) }, "denied"],
  ])("reports the permission with %s", async (_case, permissions, expected) => {
    const service = new WebLocationService(() => ({ permissions }) as never);
    await expect(service.requestPermission()).resolves.toBe(expected);
  });

  it("forwards a watch's positions and errors and clears that watch on stop", () => {
    let success: PositionCallback = () => {};
    let failure: PositionErrorCallback = () => {};
    const geolocation = {
      watchPosition: vi.fn((ok: PositionCallback, ko: PositionErrorCallback) => {
        success = ok;
        failure = ko;
        return 7;
      }),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    } as unknown as Geolocation;
    const callback = vi.fn();
    const stop = new WebLocationService(() => ({ geolocation })).watchPosition(callback);
    success({ coords: { latitude: 1, longitude: 2 }, timestamp: 3 } as GeolocationPosition);
    failure({ message: "timeout" } as GeolocationPositionError);
    expect(callback.mock.calls).toEqual([
      [{ coords: { lat: 1, lng: 2 }, timestamp: 3 }, null],
      [null, new Error("timeout")],
    ]);
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it("keeps speed and accuracy when measured, and drops a reading without coordinates", () => {
    let success: PositionCallback = () => {};
    const geolocation = {
      watchPosition: vi.fn((ok: PositionCallback) => {
        success = ok;
        return 1;
      }),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    } as unknown as Geolocation;
    const callback = vi.fn();
    new WebLocationService(() => ({ geolocation })).watchPosition(callback);
    const at = (coords: Partial<GeolocationCoordinates>) =>
      success({ coords, timestamp: 9 } as GeolocationPosition);
    at({ latitude: 1, longitude: 2, speed: 9.5, accuracy: 12 });
    at({ latitude: 1, longitude: 2, speed: null, accuracy: Number.NaN });
    at({ latitude: Number.NaN, longitude: 2, speed: 3, accuracy: 5 });
    at({ latitude: 1, longitude: Number.POSITIVE_INFINITY });
    expect(callback.mock.calls).toEqual([
      [{ coords: { lat: 1, lng: 2 }, timestamp: 9, speedMps: 9.5, accuracyM: 12 }, null],
      [{ coords: { lat: 1, lng: 2 }, timestamp: 9 }, null],
    ]);
  });

  it("looks at the permission without asking", async () => {
    const query = vi.fn(async () => ({ state: "granted" }));
    const service = new WebLocationService(() => ({ permissions: { query } }) as never);
    await expect(service.checkPermission()).resolves.toBe("granted");
    expect(query).toHaveBeenCalledWith({ name: "geolocation" });
  });
});
