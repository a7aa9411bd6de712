// The renderer's own chunk: only MapboxMap imports it, lazily, on the device.
import "mapbox-gl/dist/mapbox-gl.css";
import { useState } from "react";
import MapView, { AttributionControl, Marker, NavigationControl } from "react-map-gl/mapbox";
import type { MapboxMapProps } from "./MapboxMap";
import { MarkerSlot } from "./markerSlot";

export interface MapboxRendererProps
  extends Required<Pick<MapboxMapProps, "center" | "zoom" | "mapStyle">>,
    Pick<MapboxMapProps, "onMove" | "style" | "children"> {
  accessToken: string;
}

export default function MapboxRenderer({
  accessToken,
  center,
  zoom,
  mapStyle,
  onMove,
  style,
  children,
}: MapboxRendererProps) {
  // The camera is placed once; later centres and zooms are the caller's, not the camera's.
  const [initialViewState] = useState(() => ({
    longitude: center.lng,
    latitude: center.lat,
    zoom,
  }));
  return (
    <MarkerSlot.Provider value={Marker}>
      <MapView
        mapboxAccessToken={accessToken}
        initialViewState={initialViewState}
        mapStyle={mapStyle}
        attributionControl={false}
        onMove={
          onMove
            ? (event) =>
                onMove(
                  { lat: event.viewState.latitude, lng: event.viewState.longitude },
                  event.viewState.zoom,
                )
            : undefined
        }
        style={{ width: "100%", height: "100%", ...style }}
      >
        <NavigationControl position="bottom-right" />
        <AttributionControl compact position="bottom-left" />
        {children}
      </MapView>
    </MarkerSlot.Provider>
  );
}
