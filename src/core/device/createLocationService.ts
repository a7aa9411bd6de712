import type { PositionFix } from "@/core/records";
import { NativeLocationService } from "./NativeLocationService";
import type {
  LocationPermissionState,
  LocationService,
  PositionCallback,
  StopWatching,
} from "./types";
import { WebLocationService } from "./WebLocationService";

/**
 * Asks the shell once, at first use, which backend to use, and keeps it for the life
 * of the process. Until the answer is in, calls wait for it; a watch stopped before
 * then never starts.
 */
export function createLocationService(
  isNative: () => Promise<boolean>,
  makeNative: () => LocationService = () => new NativeLocationService(),
  makeWeb: () => LocationService = () => new WebLocationService(),
): LocationService {
  let chosen: LocationService | null = null;
  let choosing: Promise<LocationService> | null = null;

  const backend = (): Promise<LocationService> => {
    if (!choosing) {
      choosing = isNative()
        .catch(() => false)
        .then((native) => {
          chosen = native ? makeNative() : makeWeb();
          return chosen;
        });
    }
    return choosing;
  };

  return {
    async requestPermission(): Promise<LocationPermissionState> {
      return (await backend()).requestPermission();
    },
    async getCurrentPosition(): Promise<PositionFix> {
      return (await backend()).getCurrentPosition();
    },
    watchPosition(callback: PositionCallback): StopWatching {
      if (chosen) return chosen.watchPosition(callback);
      let stopped = false;
      let stop: StopWatching | null = null;
      void backend().then((service) => {
        if (!stopped) stop = service.watchPosition(callback);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
