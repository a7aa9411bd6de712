// The renderer's own chunk: only MapboxMap imports it, lazily, on the device.
import "mapbox-gl/dist/mapbox-gl.css";
import { useEffect, useRef, useState } from "react";
import MapView, {
  AttributionControl,
  type MapRef,
  Marker,
  NavigationControl,
} from "react-map-gl/mapbox";
import type { MapboxMapProps } from "./MapboxMap";
import { MarkerSlot } from "./markerSlot";

export interface MapboxRendererProps
  extends Required<Pick<MapboxMapProps, "center" | "zoom" | "mapStyle">>,
    Pick<MapboxMapProps, "onMove" | "cameraMove" | "style" | "children"> {
  accessToken: string;
}

export default function MapboxRenderer({
  accessToken,
  center,
  zoom,
  mapStyle,
  onMove,
  cameraMove,
  style,
  children,
}: MapboxRendererProps) {
  const map = useRef<MapRef>(null);
  const latestMove = useRef(cameraMove);
  latestMove.current = cameraMove;
  const moveId = cameraMove?.id;
  // Keyed on the id alone: a caller redrawing the same move must not fly again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id stands for the move
  useEffect(() => {
    const view = map.current;
    const move = latestMove.current;
    if (!view || !move) return;
    const { to } = move;
    if ("center" in to) {
      view.flyTo({ center: [to.center.lng, to.center.lat], zoom: to.zoom ?? view.getZoom() });
      return;
    }
    if (to.fit.length === 0) return;
    const lngs = to.fit.map((point) => point.lng);
    const lats = to.fit.map((point) => point.lat);
    view.fitBounds(
      [
        [Math.min(...lngs), Math.min(...lats)],
        [Math.max(...lngs), Math.max(...lats)],
      ],
      { padding: 80, maxZoom: 16 },
    );
  }, [moveId]);

  // The camera is placed once; later centres and zooms are the caller's, not the camera's.
  const [initialViewState] = useState(() => ({
    longitude: center.lng,
    latitude: center.lat,
    zoom,
  }));
  return (
    <MarkerSlot.Provider value={Marker}>
      <MapView
        ref={map}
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
