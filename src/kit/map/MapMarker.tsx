import { type ReactNode, useContext } from "react";
import type { LatLng } from "@/core/records";
import { type MarkerAnchor, MarkerSlot } from "./markerSlot";

/**
 * A view pinned to a geographic position; a child of `MapboxMap`. It follows
 * its `position` whenever that changes. Outside a map it draws nothing.
 */
export interface MapMarkerProps {
  position: LatLng;
  /** Which point of the view sits on the position: its centre, or its bottom middle (pins). Default "center". */
  anchor?: MarkerAnchor;
  /** The marker's look. */
  children?: ReactNode;
}

export function MapMarker({ position, anchor = "center", children }: MapMarkerProps) {
  const Marker = useContext(MarkerSlot);
  if (!Marker) return null;
  return (
    <Marker longitude={position.lng} latitude={position.lat} anchor={anchor}>
      {children}
    </Marker>
  );
}
