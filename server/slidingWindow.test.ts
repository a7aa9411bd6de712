import { describe, expect, it } from "vitest";
import { slidingWindow } from "./slidingWindow";

describe("slidingWindow", () => {
  it.each([
    ["a burst keeps the first five", [0, 1, 2, 3, 4, 5, 6], "TTTTTFF"],
    [
      "room comes back as the oldest leaves the window",
      [0, 100, 200, 300, 400, 999, 1000, 1001],
      "TTTTTFTF",
    ],
    ["a steady five a second all pass", [0, 200, 400, 600, 800, 1000, 1200, 1400], "TTTTTTTT"],
    ["refused events do not hold the window shut", [0, 0, 0, 0, 0, 10, 20, 1000], "TTTTTFFT"],
  ])("%s", (_, times, expected) => {
    const admit = slidingWindow(5, 1000);
    expect(times.map((t) => (admit(t) ? "T" : "F")).join("")).toBe(expected);
  });
});
