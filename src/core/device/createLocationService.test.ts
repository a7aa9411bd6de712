import { describe, expect, it, vi } from "vitest";
import { createLocationService } from "./createLocationService";
import type { LocationService } from "./types";

function recordingBackend(): LocationService & { stops: number; watches: number } {
  const backend = {
    stops: 0,
    watches: 0,
    requestPermission: async () => "granted" as const,
    getCurrentPosition: async () => ({ coords: { lat: 0, lng: 0 }, timestamp: 0 }),
    watchPosition: () => {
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
});
