import { straightLineMeters } from "@/core/route/estimates";
import { suggestsArrival } from "./arrival";
import { routeHandoff } from "./routeHandoff";

describe("route hand-off links", () => {
  it("carry the client's coordinates when the address has them", () => {
    expect(
      routeHandoff({ line1: "12 rue de Marseille", city: "Tunis", geo: { lat: 36.8, lng: 10.18 } }),
    ).toEqual({
      googleMaps: "https://www.google.com/maps/dir/?api=1&destination=36.8,10.18",
      waze: "https://waze.com/ul?ll=36.8,10.18&navigate=yes",
    });
  });

  it.each([
    [{ line1: "12 rue de Marseille", city: "Tunis" }, "12%20rue%20de%20Marseille%2C%20Tunis"],
    [
      { line1: "Résidence « Les Jasmins » & Co #4", city: "La Marsa", geo: null },
      "R%C3%A9sidence%20%C2%AB%20Les%20Jasmins%20%C2%BB%20%26%20Co%20%234%2C%20La%20Marsa",
    ],
    [{ line1: "Rue 7/2?x=1", city: "", geo: { lat: Number.NaN, lng: 10 } }, "Rue%207%2F2%3Fx%3D1"],
  ])("fall back to the written address, encoded, and no Waze link: %o", (address, destination) => {
    const links = routeHandoff(address);
    expect(links.googleMaps).toBe(
      `https://www.google.com/maps/dir/?api=1&destination=${destination}`,
    );
    expect(links.waze).toBeNull();
  });
});

describe("arrival suggestion", () => {
  const door = { lat: 36.8065, lng: 10.1815 };
  // About 0.0009° of latitude is 100 m.
  const near = { lat: 36.8065 + 0.0008, lng: 10.1815 };
  const far = { lat: 36.8065 + 0.001, lng: 10.1815 };

  it("measures metres on the ground", () => {
    expect(straightLineMeters(door, near)).toBeCloseTo(89, 0);
    expect(straightLineMeters(door, door)).toBe(0);
  });

  it.each([
    ["on_the_way", near, 20, door, true],
    ["on_the_way", near, 99, door, true],
    // Near by the fix, but the fix itself is not sure within 100 m, or says nothing.
    ["on_the_way", near, 100, door, false],
    ["on_the_way", near, 350, door, false],
    ["on_the_way", near, null, door, false],
    ["on_the_way", far, 5, door, false],
    ["arrived", near, 5, door, false],
    ["in_progress", near, 5, door, false],
    ["on_the_way", null, 5, door, false],
    ["on_the_way", near, 5, null, false],
    [undefined, near, 5, door, false],
  ] as const)(
    "status %s at %j, accurate to %s m",
    (status, position, accuracy, place, expected) => {
      const distance = position && place ? straightLineMeters(position, place) : null;
      expect(suggestsArrival(status, distance, accuracy)).toBe(expected);
    },
  );
});
