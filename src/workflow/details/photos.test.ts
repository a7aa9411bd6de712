import { drawablePhotoUrls, photoGrid, stepPhoto, swipeStep } from "./photos";

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/p${i + 1}.jpg`);

describe("photo grid", () => {
  it.each([
    [0, 0, 0],
    [1, 1, 0],
    [3, 3, 0],
    [4, 3, 1],
    [5, 3, 2],
  ])("%i photos: %i thumbnails and a +%i tile", (count, thumbnails, hidden) => {
    const grid = photoGrid(photos(count));
    expect(grid.thumbnails.map((t) => t.index)).toEqual([...Array(thumbnails).keys()]);
    expect(grid.hidden).toBe(hidden);
  });

  it("draws only addresses an image can be read from", () => {
    expect(
      drawablePhotoUrls([
        "https://cdn.test/a.jpg",
        "http://cdn.test/b.jpg",
        "blob:http://localhost:3100/0b6d",
        "data:image/png;base64,iVBORw0KGgo=",
        "javascript:alert(1)",
        " JavaScript:alert(1)",
        "data:text/html,<script>alert(1)</script>",
        "/uploads/c.jpg",
        "HTTPS://CDN.TEST/D.JPG",
      ]),
    ).toEqual([
      "https://cdn.test/a.jpg",
      "http://cdn.test/b.jpg",
      "blob:http://localhost:3100/0b6d",
      "data:image/png;base64,iVBORw0KGgo=",
      "HTTPS://CDN.TEST/D.JPG",
    ]);
    expect(drawablePhotoUrls(null)).toEqual([]);
  });
});

describe("moving between photos", () => {
  it.each([
    [0, 1, 5, 1],
    [4, 1, 5, 4],
    [0, -1, 5, 0],
    [3, -1, 5, 2],
    [7, 0, 5, 4],
    [0, 1, 0, 0],
  ])("from %i by %i among %i: %i", (index, delta, total, expected) => {
    expect(stepPhoto(index, delta, total)).toBe(expected);
  });

  it.each([
    [-60, 5, 1],
    [60, -5, -1],
    [-39, 0, 0],
    [-60, 80, 0],
    [0, 0, 0],
  ])("a touch travelling %i, %i steps %i", (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
