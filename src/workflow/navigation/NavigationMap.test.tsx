/*
 * Renders the map component over a mocked map kit and reads back, from data attributes, the
 * centre, zoom and pins it passed down. Between them the cases walk the order in which the centre
 * is chosen: the position, then the client's place, then the default. They also check that no map
 * exists until the ready flag is set.
 */
import { render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import type { LatLng } from "@/core/records";
import { NavigationMap } from "./NavigationMap";

// No map renders in jsdom; a stand-in shows where the map was centred and what it pins.
vi.mock("@/kit/map", () => ({
  DEFAULT_MAP_CENTER: { lat: 33.8869, lng: 10.0973 },
  // Numbers become strings in data attributes, so a zoom of 15 is compared as "15".
  MapboxMap: (props: { center: LatLng; zoom: number; children?: ReactNode }) => (
    <div
      data-testid="map"
      data-center={`${props.center.lat},${props.center.lng}`}
      data-zoom={props.zoom}
    >
      {props.children}
    </div>
  ),
  MapMarker: (props: { position: LatLng; anchor: string; children?: ReactNode }) => (
    <div
      data-testid="marker"
      data-at={`${props.position.lat},${props.position.lng}`}
      data-anchor={props.anchor}
    >
      {props.children}
    </div>
  ),
}));

/**
 * Rows follow document order, the provider before the client. The provider's dot has no text,
 * hence the empty first entry in its row.
 */
const markers = () =>
  screen.getAllByTestId("marker").map((m) => [m.textContent, m.dataset.at, m.dataset.anchor]);

describe("NavigationMap", () => {
  it("before any position or booking: default centre and the client's pin there", () => {
    render(<NavigationMap ready location={null} clientPlace={null} />);
    expect(screen.getByTestId("map").dataset).toMatchObject({
      center: "33.8869,10.0973",
      zoom: "15",
    });
    expect(markers()).toEqual([["🏠", "33.8869,10.0973", "bottom"]]);
  });

  it("pins the provider at the position and the client at their place", () => {
    render(
      <NavigationMap
        ready
        location={{ lat: 36.81, lng: 10.17 }}
        clientPlace={{ lat: 36.8, lng: 10.18 }}
      />,
    );
    expect(screen.getByTestId("map").dataset.center).toBe("36.81,10.17");
    expect(markers()).toEqual([
      ["", "36.81,10.17", "center"],
      ["🏠", "36.8,10.18", "bottom"],
    ]);
    expect(screen.getByRole("img", { name: "Vous êtes ici" })).toBeInTheDocument();
  });

  it("creates the map only once the booking has answered, on the client's place", () => {
    const view = render(<NavigationMap ready={false} location={null} clientPlace={null} />);
    expect(screen.queryByTestId("map")).not.toBeInTheDocument();
    // The first mount of the map happens here, with the client's place already known, so the
    // default centre is never used.
    view.rerender(<NavigationMap ready location={null} clientPlace={{ lat: 36.8, lng: 10.18 }} />);
    expect(screen.getByTestId("map").dataset.center).toBe("36.8,10.18");
  });

  it("centres on the client's place while the position is unknown", () => {
    render(<NavigationMap ready location={null} clientPlace={{ lat: 36.8, lng: 10.18 }} />);
    expect(screen.getByTestId("map").dataset.center).toBe("36.8,10.18");
    // A map centred on the client's place must not suggest that the provider is there, so no
    // provider pin is drawn.
    expect(screen.queryByRole("img", { name: "Vous êtes ici" })).not.toBeInTheDocument();
  });
});
