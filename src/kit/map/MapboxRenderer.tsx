// The renderer's own chunk: only MapboxMap imports it, lazily, on the device.
import "mapbox-gl/dist/mapbox-gl.css";
import mapboxgl from "mapbox-gl";
import { useEffect, useMemo, useRef, useState } from "react";
import MapView, {
  AttributionControl,
  Layer,
  type MapRef,
  Marker,
  NavigationControl,
  Source,
} from "react-map-gl/mapbox";
import { tokens } from "@/kit/tokens";
import type { MapboxMapProps } from "./MapboxMap";
import { MarkerSlot } from "./markerSlot";

export interface MapboxRendererProps
  extends Required<Pick<MapboxMapProps, "center" | "zoom" | "mapStyle">>,
    Pick<MapboxMapProps, "onMove" | "cameraMove" | "routeLine" | "style" | "children"> {
  accessToken: string;
  /** Where "mapbox://" styles, tiles, sprites, glyphs and the right-to-left plugin come from. */
  apiOrigin: string;
}

export const ROUTE_LAYER_ID = "route-line";

/** The drawn route; the markers, views above the map's canvas, stay on top of it. */
function RouteLine({ line }: { line: readonly (readonly [number, number])[] }) {
  const data = useMemo(
    () => ({
      type: "Feature" as const,
      properties: {},
      geometry: { type: "LineString" as const, coordinates: line.map(([lng, lat]) => [lng, lat]) },
    }),
    [line],
  );
  return (
    <Source id="route" type="geojson" data={data}>
      <Layer
        id={ROUTE_LAYER_ID}
        type="line"
        layout={{ "line-join": "round", "line-cap": "round" }}
        paint={{ "line-color": tokens.color.brand.primary, "line-width": 5 }}
      />
    </Source>
  );
}

export default function MapboxRenderer({
  accessToken,
  apiOrigin,
  center,
  zoom,
  mapStyle,
  onMove,
  cameraMove,
  routeLine,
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
        // The library's own object, not its module namespace, whose members cannot be set:
        // the base API address is set on it.
        mapLib={mapboxgl}
        mapboxAccessToken={accessToken}
        baseApiUrl={apiOrigin}
        RTLTextPlugin={`${apiOrigin}/mapbox-gl-js/plugins/mapbox-gl-rtl-text/v0.2.3/mapbox-gl-rtl-text.js`}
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
        {routeLine && routeLine.length > 1 && <RouteLine line={routeLine} />}
        {children}
      </MapView>
    </MarkerSlot.Provider>
  );
}
