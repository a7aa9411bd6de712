/*
 * Pins how address parameters become a month or a run of days, and how that range yields a file
 * name and millisecond bounds. The fixed clock makes December 2026 the fallback month, and the UTC
 * instants expected for February need a local zone of UTC+1.
 */
import {
  exportFileName,
  monthLabel,
  offeredMonths,
  rangeBounds,
  readRangeParams,
} from "./earningsRange";

const now = new Date("2026-12-24T16:00:00+01:00");
const read = (search: string) => readRangeParams(new URLSearchParams(search), now);

describe("the earnings' ranges", () => {
  it("offers the last 24 months, this one first, across the years", () => {
    const months = offeredMonths(now).map(monthLabel);
    expect(months).toHaveLength(24);
    expect(months.slice(0, 2)).toEqual(["décembre 2026", "novembre 2026"]);
    expect(months.slice(11, 13)).toEqual(["janvier 2026", "décembre 2025"]);
    expect(months.at(-1)).toBe("janvier 2025");
  });

  // Reversed or impossible day pairs fall through to the month reader, which finds no month
  // parameter and returns the current one. 31 February would roll to 3 March, so it counts as no
  // date.
  it.each([
    ["?month=2026-11", "tavrio-revenus-2026-11.csv"],
    ["?month=2025-01", "tavrio-revenus-2025-01.csv"],
    // Outside the 24 offered, or not a month at all: this month.
    ["?month=2024-12", "tavrio-revenus-2026-12.csv"],
    ["?month=2027-01", "tavrio-revenus-2026-12.csv"],
    ["?month=2026-13", "tavrio-revenus-2026-12.csv"],
    ["?month=novembre", "tavrio-revenus-2026-12.csv"],
    ["", "tavrio-revenus-2026-12.csv"],
    ["?from=2026-12-01&to=2026-12-24", "tavrio-revenus-2026-12-01_2026-12-24.csv"],
    ["?from=2026-12-24&to=2026-12-01", "tavrio-revenus-2026-12.csv"],
    ["?from=2026-02-31&to=2026-03-02", "tavrio-revenus-2026-12.csv"],
  ])("%s names the file %s", (search, name) => {
    expect(exportFileName(read(search))).toBe(name);
  });

  it("runs from the first to the last local millisecond, both included", () => {
    const month = rangeBounds(read("?month=2026-02"));
    expect([month.start.toISOString(), month.end.toISOString()]).toEqual([
      "2026-01-31T23:00:00.000Z",
      "2026-02-28T22:59:59.999Z",
    ]);
    // The same date at both ends is one whole day, 24 hours less the final millisecond.
    const days = rangeBounds(read("?from=2026-12-31&to=2026-12-31"));
    expect(days.end.getTime() - days.start.getTime()).toBe(86_400_000 - 1);
  });
});
