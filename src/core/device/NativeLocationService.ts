import type { PositionFix } from "@/core/records";
import { pluginMethods } from "@/core/session/nativeShell";
import {
  type LocationPermissionState,
  type LocationService,
  type PlatformPosition,
  type PositionCallback,
  SINGLE_POSITION_TIMEOUT_MS,
  type StopWatching,
  toPositionFix,
  UNREADABLE_POSITION,
} from "./types";

type NativePosition = PlatformPosition;

/** The slice of the shell's Geolocation plugin this service uses. */
export interface NativeGeolocation {
  requestPermissions(): Promise<{ location: string }>;
  checkPermissions(): Promise<{ location: string }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
  }): Promise<NativePosition>;
  watchPosition(
    options: { enableHighAccuracy: boolean },
    callback: (position: NativePosition | null, error?: { message?: string } | null) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

async function loadGeolocationPlugin(): Promise<NativeGeolocation> {
  const { Geolocation } = await import("@capacitor/geolocation");
  return pluginMethods<NativeGeolocation>(Geolocation, [
    "requestPermissions",
    "checkPermissions",
    "getCurrentPosition",
    "watchPosition",
    "clearWatch",
  ]);
}

// "prompt-with-rationale" and anything newer still means the user has not decided.
function permissionState(status: { location: string }): LocationPermissionState {
  if (status.location === "granted" || status.location === "denied") return status.location;
  return "prompt";
}

export class NativeLocationService implements LocationService {
  private plugin: Promise<NativeGeolocation> | null = null;

  constructor(private readonly load: () => Promise<NativeGeolocation> = loadGeolocationPlugin) {}

  private geolocation(): Promise<NativeGeolocation> {
    if (!this.plugin) {
      this.plugin = this.load();
      // A failed load is retried at the next use instead of failing for good.
      this.plugin.catch(() => {
        this.plugin = null;
      });
    }
    return this.plugin;
  }

  async requestPermission(): Promise<LocationPermissionState> {
    return permissionState(await (await this.geolocation()).requestPermissions());
  }

  async checkPermission(): Promise<LocationPermissionState> {
    return permissionState(await (await this.geolocation()).checkPermissions());
  }

  async getCurrentPosition(): Promise<PositionFix> {
    const position = await (await this.geolocation()).getCurrentPosition({
      enableHighAccuracy: true,
      timeout: SINGLE_POSITION_TIMEOUT_MS,
    });
    const fix = toPositionFix(position);
    if (!fix) throw new Error(UNREADABLE_POSITION);
    return fix;
  }

  watchPosition(callback: PositionCallback): StopWatching {
    let stopped = false;
    let watch: { plugin: NativeGeolocation; id: string } | null = null;

    const clear = (plugin: NativeGeolocation, id: string) => {
      // A watch the platform already ended cannot be cleared twice; nothing is left running.
      plugin.clearWatch({ id }).catch(() => {});
    };

    (async () => {
      const plugin = await this.geolocation();
      const id = await plugin.watchPosition({ enableHighAccuracy: true }, (position, error) => {
        if (stopped) return;
        if (error) callback(null, new Error(error.message ?? ""));
        else if (position) {
          const fix = toPositionFix(position);
          if (fix) callback(fix, null);
        }
      });
      // The screen may have closed while the watch was starting: end it now.
      if (stopped) clear(plugin, id);
      else watch = { plugin, id };
    })().catch((error: unknown) => {
      if (!stopped) callback(null, error instanceof Error ? error : new Error(String(error)));
    });

    return () => {
      if (stopped) return;
      stopped = true;
      if (watch) clear(watch.plugin, watch.id);
    };
  }
}
