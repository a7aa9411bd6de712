import type { PositionFix, SignedUpload } from "@/core/records";

export type LocationPermissionState = "granted" | "denied" | "prompt";

/** Exactly one of the two arguments is given on each call. */
export type PositionCallback = (fix: PositionFix | null, error: Error | null) => void;

export type StopWatching = () => void;

/** The device's position, whichever platform delivers it. */
export interface LocationService {
  requestPermission(): Promise<LocationPermissionState>;
  getCurrentPosition(): Promise<PositionFix>;
  /** Returns at once; the watch may start later, and a stop before then still ends it. */
  watchPosition(callback: PositionCallback): StopWatching;
}

export type UploadSigner = (filename: string, contentType: string) => Promise<SignedUpload>;

export const GEOLOCATION_UNAVAILABLE =
  "La géolocalisation n'est pas disponible dans ce navigateur.";

export const SINGLE_POSITION_TIMEOUT_MS = 10000;

/** Both platforms report positions in this shape; only latitude, longitude and time are kept. */
export function toPositionFix(position: {
  coords: { latitude: number; longitude: number };
  timestamp: number;
}): PositionFix {
  return {
    coords: { lat: position.coords.latitude, lng: position.coords.longitude },
    timestamp: position.timestamp,
  };
}
