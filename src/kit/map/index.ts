export { DEFAULT_MAP_CENTER, DEFAULT_MAP_STYLE, DEFAULT_MAP_ZOOM } from "./defaults";
export { MapboxMap, type MapboxMapProps, type MapCameraMove } from "./MapboxMap";
export { MapMarker, type MapMarkerProps } from "./MapMarker";
export {
  MAP_TOKEN_MISSING_MESSAGE,
  MapTokenMissing,
  type MapTokenMissingProps,
} from "./MapTokenMissing";
export type { MarkerAnchor } from "./markerSlot";
