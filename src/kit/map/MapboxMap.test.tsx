import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";

const fake = vi.hoisted(() => ({
  token: "",
  mapProps: [] as Record<string, unknown>[],
  controls: [] as { kind: string; props: Record<string, unknown> }[],
  camera: [] as unknown[][],
}));

vi.mock("@/core/config/settings", () => ({
  settings: {
    get NEXT_PUBLIC_MAPBOX_TOKEN() {
      return fake.token;
    },
    MAPBOX_API_ORIGIN: "http://127.0.0.1:4202",
  },
}));

vi.mock("mapbox-gl", () => ({ default: { Map: class {} } }));

// The renderer needs WebGL and Mapbox's servers; this stand-in records what it is asked for.
vi.mock("react-map-gl/mapbox", async () => {
  const { useImperativeHandle } = await import("react");
  return {
    default: (props: Record<string, unknown> & { children?: ReactNode; ref?: unknown }) => {
      fake.mapProps.push(props);
      // The camera calls the map makes, in the shape Mapbox takes them.
      useImperativeHandle(props.ref as never, () => ({
        getZoom: () => 15,
        flyTo: (options: unknown) => fake.camera.push(["flyTo", options]),
        fitBounds: (bounds: unknown, options: unknown) =>
          fake.camera.push(["fitBounds", bounds, options]),
      }));
      return <div data-testid="renderer-map">{props.children}</div>;
    },
    NavigationControl: (props: Record<string, unknown>) => {
      fake.controls.push({ kind: "navigation", props });
      return null;
    },
    AttributionControl: (props: Record<string, unknown>) => {
      fake.controls.push({ kind: "attribution", props });
      return null;
    },
    Source: (props: { id: string; data: unknown; children?: ReactNode }) => (
      <div data-testid="source" data-geojson={JSON.stringify(props.data)}>
        {props.children}
      </div>
    ),
    Layer: (props: { id: string; type: string; paint: Record<string, unknown> }) => (
      <div data-testid="layer" data-layer={JSON.stringify(props)} />
    ),
    Marker: (props: {
      longitude: number;
      latitude: number;
      anchor: string;
      children?: ReactNode;
    }) => (
      <div
        data-testid="marker"
        data-position={`${props.latitude},${props.longitude}`}
        data-anchor={props.anchor}
      >
        {props.children}
      </div>
    ),
  };
});

const { MapboxMap } = await import("./MapboxMap");
const { MapMarker } = await import("./MapMarker");
const { DEFAULT_MAP_CENTER } = await import("./defaults");

type MoveHandler = (event: {
  viewState: { latitude: number; longitude: number; zoom: number };
}) => void;

function lastMapProps() {
  return fake.mapProps.at(-1) as Record<string, unknown>;
}

beforeEach(() => {
  fake.mapProps.length = 0;
  fake.controls.length = 0;
  fake.camera.length = 0;
});

describe("MapboxMap without a token", () => {
  it("draws the placeholder with the default message and the caller's style, never the renderer", async () => {
    fake.token = "";
    render(
      <MapboxMap center={{ lat: 36.8, lng: 10.18 }} style={{ height: 200 }}>
        <MapMarker position={{ lat: 36.8, lng: 10.18 }}>
          <span>Moi</span>
        </MapMarker>
      </MapboxMap>,
    );
    const panel = screen.getByTestId("map-token-missing");
    expect(panel).toHaveTextContent(
      "Jeton Mapbox manquant. Veuillez configurer NEXT_PUBLIC_MAPBOX_TOKEN.",
    );
    expect(panel).toHaveStyle({ height: "200px" });
    await act(async () => {});
    expect(fake.mapProps).toHaveLength(0);
    expect(screen.queryByText("Moi")).toBeNull();
  });
});

describe("MapboxMap with a token", () => {
  beforeEach(() => {
    fake.token = "pk.test-token";
  });

  it("asks the renderer for one map with token, camera, style and the two controls", async () => {
    render(<MapboxMap />);
    expect(await screen.findByTestId("renderer-map")).toBeInTheDocument();
    expect(lastMapProps()).toMatchObject({
      mapboxAccessToken: "pk.test-token",
      baseApiUrl: "http://127.0.0.1:4202",
      RTLTextPlugin:
        "http://127.0.0.1:4202/mapbox-gl-js/plugins/mapbox-gl-rtl-text/v0.2.3/mapbox-gl-rtl-text.js",
      initialViewState: { latitude: 33.8869, longitude: 10.0973, zoom: 13 },
      mapStyle: "mapbox://styles/mapbox/light-v11",
      attributionControl: false,
      onMove: undefined,
      style: { width: "100%", height: "100%" },
    });
    expect(DEFAULT_MAP_CENTER).toEqual({ lat: 33.8869, lng: 10.0973 });
    expect(fake.controls).toEqual(
      expect.arrayContaining([
        { kind: "navigation", props: { position: "bottom-right" } },
        { kind: "attribution", props: { compact: true, position: "bottom-left" } },
      ]),
    );
  });

  it("reports camera moves as LatLng and zoom, places the camera only once, and lets markers follow", async () => {
    const onMove = vi.fn();
    const view = (center: { lat: number; lng: number }, me: { lat: number; lng: number }) => (
      <MapboxMap center={center} zoom={15} onMove={onMove} style={{ borderRadius: 4 }}>
        <MapMarker position={me} anchor="bottom">
          <span>Moi</span>
        </MapMarker>
        <MapMarker position={{ lat: 36.85, lng: 10.2 }}>
          <span>Client</span>
        </MapMarker>
      </MapboxMap>
    );
    const { rerender } = render(view({ lat: 36.8, lng: 10.18 }, { lat: 36.81, lng: 10.17 }));
    await screen.findByTestId("renderer-map");

    const move = lastMapProps().onMove as MoveHandler;
    move({ viewState: { latitude: 36.9, longitude: 10.3, zoom: 14.5 } });
    move({ viewState: { latitude: 37, longitude: 10.4, zoom: 12 } });
    expect(onMove.mock.calls).toEqual([
      [{ lat: 36.9, lng: 10.3 }, 14.5],
      [{ lat: 37, lng: 10.4 }, 12],
    ]);
    expect(lastMapProps().style).toEqual({ width: "100%", height: "100%", borderRadius: 4 });

    rerender(view({ lat: 35, lng: 9 }, { lat: 36.82, lng: 10.16 }));
    expect(lastMapProps().initialViewState).toEqual({ latitude: 36.8, longitude: 10.18, zoom: 15 });
    const markers = screen.getAllByTestId("marker");
    expect(markers.map((m) => [m.dataset.position, m.dataset.anchor, m.textContent])).toEqual([
      ["36.82,10.16", "bottom", "Moi"],
      ["36.85,10.2", "center", "Client"],
    ]);
  });
});

describe("MapboxMap's route", () => {
  beforeEach(() => {
    fake.token = "pk.test-token";
  });

  it("draws a given line as a layer in the brand's colour, and nothing without one", async () => {
    const line = [
      [10.18, 36.8],
      [10.19, 36.81],
    ] as const;
    const { rerender } = render(<MapboxMap />);
    await screen.findByTestId("renderer-map");
    expect(screen.queryByTestId("layer")).toBeNull();

    rerender(<MapboxMap routeLine={line} />);
    const source = screen.getByTestId("source");
    expect(JSON.parse(source.dataset.geojson ?? "")).toMatchObject({
      geometry: { type: "LineString", coordinates: line },
    });
    expect(JSON.parse(screen.getByTestId("layer").dataset.layer ?? "")).toMatchObject({
      id: "route-line",
      type: "line",
      paint: { "line-color": "#1F3A5F" },
    });
    rerender(<MapboxMap routeLine={null} />);
    expect(screen.queryByTestId("layer")).toBeNull();
  });
});

describe("MapboxMap camera moves", () => {
  beforeEach(() => {
    fake.token = "pk.test-token";
  });

  it("flies to a centre or frames points once per move id, in longitude-latitude order", async () => {
    const here = { lat: 36.8, lng: 10.18 };
    const door = { lat: 36.81, lng: 10.2 };
    const { rerender } = render(<MapboxMap cameraMove={null} />);
    await screen.findByTestId("renderer-map");
    expect(fake.camera).toEqual([]);

    rerender(<MapboxMap cameraMove={{ id: 1, to: { center: here } }} />);
    expect(fake.camera).toEqual([["flyTo", { center: [10.18, 36.8], zoom: 15 }]]);

    // The same move drawn again (any re-render) does not fly again.
    rerender(<MapboxMap cameraMove={{ id: 1, to: { center: here } }} />);
    expect(fake.camera).toHaveLength(1);

    rerender(<MapboxMap cameraMove={{ id: 2, to: { fit: [here, door] } }} />);
    expect(fake.camera[1]).toEqual([
      "fitBounds",
      [
        [10.18, 36.8],
        [10.2, 36.81],
      ],
      { padding: 80, maxZoom: 16 },
    ]);
  });
});

describe("MapMarker outside a map", () => {
  it("draws nothing", () => {
    render(
      <MapMarker position={{ lat: 1, lng: 2 }}>
        <span>Moi</span>
      </MapMarker>,
    );
    expect(screen.queryByText("Moi")).toBeNull();
  });
});
