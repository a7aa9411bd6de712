import type { PositionFix } from "@/core/records";
import {
  GEOLOCATION_UNAVAILABLE,
  type LocationPermissionState,
  type LocationService,
  type PositionCallback,
  SINGLE_POSITION_TIMEOUT_MS,
  type StopWatching,
  toPositionFix,
  UNREADABLE_POSITION,
} from "./types";

/** The parts of `navigator` this service reads; either may be missing. */
export interface WebLocationPlatform {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, "query">;
}

function browserPlatform(): WebLocationPlatform {
  return typeof navigator === "undefined" ? {} : navigator;
}

export class WebLocationService implements LocationService {
  constructor(private readonly platform: () => WebLocationPlatform = browserPlatform) {}

  /** Only reports the current state: the browser itself asks at the first position request. */
  requestPermission(): Promise<LocationPermissionState> {
    return this.checkPermission();
  }

  async checkPermission(): Promise<LocationPermissionState> {
    const { permissions } = this.platform();
    if (!permissions) return "prompt";
    try {
      const status = await permissions.query({ name: "geolocation" });
      return status.state;
    } catch {
      return "prompt";
    }
  }

  getCurrentPosition(): Promise<PositionFix> {
    const { geolocation } = this.platform();
    if (!geolocation) return Promise.reject(new Error(GEOLOCATION_UNAVAILABLE));
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => {
          const fix = toPositionFix(position);
          if (fix) resolve(fix);
          else reject(new Error(UNREADABLE_POSITION));
        },
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: true, timeout: SINGLE_POSITION_TIMEOUT_MS },
      );
    });
  }

  watchPosition(callback: PositionCallback): StopWatching {
    const { geolocation } = this.platform();
    if (!geolocation) {
      callback(null, new Error(GEOLOCATION_UNAVAILABLE));
      return () => {};
    }
    const id = geolocation.watchPosition(
      (position) => {
        const fix = toPositionFix(position);
        if (fix) callback(fix, null);
      },
      (error) => callback(null, new Error(error.message)),
      { enableHighAccuracy: true },
    );
    return () => geolocation.clearWatch(id);
  }
}
