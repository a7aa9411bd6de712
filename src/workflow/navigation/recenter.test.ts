import { initialRecenter, pressRecenter, RECENTER_ZOOM } from "./recenter";

const here = { lat: 36.8, lng: 10.18 };
const door = { lat: 36.81, lng: 10.2 };

describe("Ma position", () => {
  it("centres on the provider, frames both on a second press within 3 s, then starts over", () => {
    const first = pressRecenter(initialRecenter, 10_000, here, door);
    expect(first.move).toEqual({ id: 1, to: { center: here, zoom: RECENTER_ZOOM } });
    const second = pressRecenter(first, 13_000, here, door);
    expect(second.move).toEqual({ id: 2, to: { fit: [here, door] } });
    const third = pressRecenter(second, 13_500, here, door);
    expect(third.move).toEqual({ id: 3, to: { center: here, zoom: RECENTER_ZOOM } });
  });

  it("centres again, not frames, when the second press comes late", () => {
    const first = pressRecenter(initialRecenter, 10_000, here, door);
    expect(pressRecenter(first, 13_001, here, door).move?.to).toEqual({
      center: here,
      zoom: RECENTER_ZOOM,
    });
  });

  it.each([
    ["no position yet: the client's place", null, door, { center: door, zoom: RECENTER_ZOOM }],
    [
      "no client place: the provider on a second press too",
      here,
      null,
      { center: here, zoom: RECENTER_ZOOM },
    ],
  ])("%s", (_, position, place, expected) => {
    const first = pressRecenter(initialRecenter, 0, position, place);
    expect(pressRecenter(first, 1000, position, place).move?.to).toEqual(expected);
  });

  it("asks nothing when neither place is known", () => {
    expect(pressRecenter(initialRecenter, 0, null, null)).toBe(initialRecenter);
  });
});
