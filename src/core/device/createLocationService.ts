import type { PositionFix } from "@/core/records";
import type {
  LocationPermissionState,
  LocationService,
  PositionCallback,
  RememberingLocationService,
  StopWatching,
} from "./types";
import { WebLocationService } from "./WebLocationService";

/**
 * Asks the shell once, at first use, which backend to use, and keeps it for the life
 * of the process. Until the answer is in, calls wait for it; a watch stopped before
 * then never starts. It remembers the last fix it delivered, so a screen that opens
 * while another watches (or just after) knows where the device is without asking.
 * The shell's backend is fetched only inside the shell.
 */
export function createLocationService(
  isNative: () => Promise<boolean>,
  makeNative: () => LocationService | Promise<LocationService> = () =>
    import("./NativeLocationService").then((module) => new module.NativeLocationService()),
  makeWeb: () => LocationService = () => new WebLocationService(),
): RememberingLocationService {
  let chosen: LocationService | null = null;
  let last: PositionFix | null = null;
  const remember = (fix: PositionFix): PositionFix => {
    last = fix;
    return fix;
  };
  let choosing: Promise<LocationService> | null = null;

  const backend = (): Promise<LocationService> => {
    if (!choosing) {
      choosing = isNative()
        .catch(() => false)
        .then(async (native) => {
          chosen = native ? await makeNative() : makeWeb();
          return chosen;
        });
    }
    return choosing;
  };

  return {
    async requestPermission(): Promise<LocationPermissionState> {
      return (await backend()).requestPermission();
    },
    async checkPermission(): Promise<LocationPermissionState> {
      return (await backend()).checkPermission();
    },
    async getCurrentPosition(): Promise<PositionFix> {
      return remember(await (await backend()).getCurrentPosition());
    },
    lastFix: () => last,
    watchPosition(callback: PositionCallback): StopWatching {
      const remembering: PositionCallback = (fix, error) => {
        if (fix) remember(fix);
        callback(fix, error);
      };
      if (chosen) return chosen.watchPosition(remembering);
      let stopped = false;
      let stop: StopWatching | null = null;
      void backend().then((service) => {
        if (!stopped) stop = service.watchPosition(remembering);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
