import { describe, expect, it, vi } from "vitest";
import { createLocationService } from "./createLocationService";
import type { LocationService, PositionCallback } from "./types";

function recordingBackend(): LocationService & {
  stops: number;
  watches: number;
  deliver: PositionCallback;
} {
  const backend = {
    stops: 0,
    watches: 0,
    deliver: (() => {}) as PositionCallback,
    requestPermission: async () => "granted" as const,
    checkPermission: async () => "granted" as const,
    getCurrentPosition: async () => ({ coords: { lat: 1, lng: 2 }, timestamp: 3 }),
    watchPosition: (callback: PositionCallback) => {
      backend.deliver = callback;
      backend.watches++;
      return () => {
        backend.stops++;
      };
    },
  };
  return backend;
}

describe("the shared location service", () => {
  it("asks the shell once and keeps the backend it chose", async () => {
    const isNative = vi.fn(async () => true);
    const native = recordingBackend();
    const web = recordingBackend();
    const service = createLocationService(
      isNative,
      () => native,
      () => web,
    );
    await service.requestPermission();
    await service.requestPermission();
    service.watchPosition(() => {})();
    expect(isNative).toHaveBeenCalledTimes(1);
    expect(native.watches).toBe(1);
    expect(web.watches).toBe(0);
  });

  it("falls back to the browser when the shell's question fails", async () => {
    const web = recordingBackend();
    const service = createLocationService(
      () => Promise.reject(new Error("no shell")),
      recordingBackend,
      () => web,
    );
    await expect(service.requestPermission()).resolves.toBe("granted");
    expect(web.watches).toBe(0);
    service.watchPosition(() => {});
    expect(web.watches).toBe(1);
  });

  it("never starts a watch that was stopped while the backend was being chosen", async () => {
    const web = recordingBackend();
    const service = createLocationService(
      async () => false,
      recordingBackend,
      () => web,
    );
    service.watchPosition(() => {})();
    await service.requestPermission();
    expect(web.watches).toBe(0);
  });

  it("remembers the last fix a watch or a single position delivered", async () => {
    const web = recordingBackend();
    const service = createLocationService(
      async () => false,
      recordingBackend,
      () => web,
    );
    expect(service.lastFix()).toBeNull();
    await service.getCurrentPosition();
    expect(service.lastFix()).toEqual({ coords: { lat: 1, lng: 2 }, timestamp: 3 });
    const heard = vi.fn();
    service.watchPosition(heard);
    const moved = { coords: { lat: 5, lng: 6 }, timestamp: 7, speedMps: 2 };
    web.deliver(moved, null);
    web.deliver(null, new Error("lost"));
    expect(service.lastFix()).toEqual(moved);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
