"use client";

import { type ComponentType, type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { loadOnce } from "@/core/clock/loadUntilLoaded";
import { settings } from "@/core/config/settings";
import type { LatLng } from "@/core/records";
import { DEFAULT_MAP_CENTER, DEFAULT_MAP_STYLE, DEFAULT_MAP_ZOOM } from "./defaults";
import type { MapboxRendererProps } from "./MapboxRenderer";
import { MapTokenMissing } from "./MapTokenMissing";

/**
 * A Mapbox map filling its container. The renderer is a separate download,
 * fetched on the device after the screen has started; until it arrives (and
 * while pages are prerendered) nothing is drawn. `center` and `zoom` place the
 * camera once, when the map is created: later changes do not move it.
 * Place `MapMarker`s as children. Without a token it draws `MapTokenMissing`.
 */
/**
 * A camera move asked of a map already drawn: to a centre, or to frame every point.
 * A new `id` asks again, so pressing the same control twice moves twice.
 */
export interface MapCameraMove {
  id: number;
  to: { center: LatLng; zoom?: number } | { fit: readonly LatLng[] };
}

export interface MapboxMapProps {
  /** Camera centre when the map is created. Default `DEFAULT_MAP_CENTER`. */
  center?: LatLng;
  /** Zoom when the map is created. Default 13. */
  zoom?: number;
  /** The latest move asked of the camera; the map flies there once per `id`. */
  cameraMove?: MapCameraMove | null;
  /** Told of every camera movement. */
  onMove?: (center: LatLng, zoom: number) => void;
  /** Mapbox style address. Default "mapbox://styles/mapbox/light-v11". */
  mapStyle?: string;
  /**
   * A route to draw, as [longitude, latitude] pairs: a line in the brand's colour
   * under the markers. Absent or null draws none.
   */
  routeLine?: readonly (readonly [number, number])[] | null;
  /** `MapMarker`s. */
  children?: ReactNode;
  style?: CSSProperties;
}

type Renderer = ComponentType<MapboxRendererProps>;

// A failed download (offline) is asked again until the renderer arrives.
const loadRenderer = loadOnce(
  (): Promise<Renderer> => import("./MapboxRenderer").then((module) => module.default),
);

export function MapboxMap({
  center = DEFAULT_MAP_CENTER,
  zoom = DEFAULT_MAP_ZOOM,
  onMove,
  cameraMove,
  mapStyle = DEFAULT_MAP_STYLE,
  routeLine,
  children,
  style,
}: MapboxMapProps) {
  const accessToken = settings.NEXT_PUBLIC_MAPBOX_TOKEN;
  const [Renderer, setRenderer] = useState<Renderer | null>(null);

  useEffect(() => {
    if (!accessToken) return;
    let live = true;
    void loadRenderer().then((loaded) => {
      if (live) setRenderer(() => loaded);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!accessToken) return <MapTokenMissing style={style} />;
  if (!Renderer) return null;
  return (
    <Renderer
      accessToken={accessToken}
      apiOrigin={settings.MAPBOX_API_ORIGIN}
      center={center}
      zoom={zoom}
      mapStyle={mapStyle}
      onMove={onMove}
      cameraMove={cameraMove}
      routeLine={routeLine}
      style={style}
    >
      {children}
    </Renderer>
  );
}
