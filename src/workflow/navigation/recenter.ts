import type { LatLng } from "@/core/records";
import type { MapCameraMove } from "@/kit/map";

/** A second press within this time frames the provider and the client together. */
export const RECENTER_DOUBLE_PRESS_MS = 3000;

export const RECENTER_ZOOM = 16;

export interface RecenterState {
  lastPressAt: number | null;
  move: MapCameraMove | null;
}

export const initialRecenter: RecenterState = { lastPressAt: null, move: null };

/**
 * "Ma position": the first press centres the map on the provider's last position; a
 * second one soon after frames both the provider and the client. Without a position
 * yet there is nothing to centre on, so the press only frames the client, if known.
 */
export function pressRecenter(
  state: RecenterState,
  now: number,
  position: LatLng | null,
  clientPlace: LatLng | null,
): RecenterState {
  const id = (state.move?.id ?? 0) + 1;
  const soon = state.lastPressAt !== null && now - state.lastPressAt <= RECENTER_DOUBLE_PRESS_MS;
  if (position && soon && clientPlace) {
    // The next press starts over with the provider alone.
    return { lastPressAt: null, move: { id, to: { fit: [position, clientPlace] } } };
  }
  if (position) {
    return { lastPressAt: now, move: { id, to: { center: position, zoom: RECENTER_ZOOM } } };
  }
  if (clientPlace) {
    return { lastPressAt: now, move: { id, to: { center: clientPlace, zoom: RECENTER_ZOOM } } };
  }
  return state;
}
