import type { LatLng } from "@/core/records";

/** Where a map opens when the booking has no position: central Tunisia. */
export const DEFAULT_MAP_CENTER: LatLng = Object.freeze({ lat: 33.8869, lng: 10.0973 });
export const DEFAULT_MAP_ZOOM = 13;
export const DEFAULT_MAP_STYLE = "mapbox://styles/mapbox/light-v11";
