import type { PositionFix, SignedUpload } from "@/core/records";

export type LocationPermissionState = "granted" | "denied" | "prompt";

/** Exactly one of the two arguments is given on each call. */
export type PositionCallback = (fix: PositionFix | null, error: Error | null) => void;

export type StopWatching = () => void;

/** The device's position, whichever platform delivers it. */
export interface LocationService {
  requestPermission(): Promise<LocationPermissionState>;
  /** The current state, never asking the user (a screen may look before it asks). */
  checkPermission(): Promise<LocationPermissionState>;
  getCurrentPosition(): Promise<PositionFix>;
  /** Returns at once; the watch may start later, and a stop before then still ends it. */
  watchPosition(callback: PositionCallback): StopWatching;
}

export type UploadSigner = (filename: string, contentType: string) => Promise<SignedUpload>;

export const GEOLOCATION_UNAVAILABLE =
  "La géolocalisation n'est pas disponible dans ce navigateur.";

export const SINGLE_POSITION_TIMEOUT_MS = 10000;

/** The shared process-wide service also remembers the last position it delivered. */
export interface RememberingLocationService extends LocationService {
  /** The last fix a watch or a single position delivered in this process, or null. */
  lastFix(): PositionFix | null;
}

export interface PlatformPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy?: number | null;
    speed?: number | null;
  };
  timestamp: number;
}

const measured = (value: number | null | undefined): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;

/**
 * Both platforms report positions in this shape. A reading whose coordinates are not
 * numbers places nothing and is dropped; speed and accuracy are kept only when measured.
 */
export function toPositionFix(position: PlatformPosition): PositionFix | null {
  const { latitude, longitude, accuracy, speed } = position.coords;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const fix: PositionFix = {
    coords: { lat: latitude, lng: longitude },
    timestamp: position.timestamp,
  };
  if (measured(speed)) fix.speedMps = speed;
  if (measured(accuracy)) fix.accuracyM = accuracy;
  return fix;
}

export const UNREADABLE_POSITION = "Position illisible";
