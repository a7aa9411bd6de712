/*
 * Checks that jobs sorted newest first are cut into local calendar months whose totals ignore how
 * many rows are shown; the expected groups need a local zone of UTC+1.
 */
import { completedBooking } from "./earnings.fixtures";
import { monthGroups, newestCompletedFirst } from "./earningsHistory";

describe("the history's months", () => {
  const jobs = newestCompletedFirst([
    completedBooking("nov", { completedAt: "2026-11-30T23:30:00+01:00", dinars: 40 }),
    // 23:30 UTC on 30 November is already December in Tunis.
    completedBooking("dec-first", { completedAt: "2026-11-30T23:30:00Z", dinars: 10 }),
    completedBooking("dec", {
      completedAt: "2026-12-24T16:40:00+01:00",
      finalPriceMillimes: 85_500,
    }),
    completedBooking("oct", { completedAt: null, createdAt: "2026-10-02T09:00:00+01:00" }),
  ]);

  it("groups by local month, newest first, each month's figures covering all its jobs", () => {
    const groups = monthGroups(jobs, 20).map((g) => [
      g.month.monthIndex + 1,
      g.totalDT,
      g.count,
      g.shown.map((b) => b.id),
    ]);
    // December is 85.5 dinars rounded to 86, plus 10, giving 96. October's job has no completion
    // time, so its creation date places it.
    expect(groups).toEqual([
      [12, 96, 2, ["dec", "dec-first"]],
      [11, 40, 1, ["nov"]],
      [10, 50, 1, ["oct"]],
    ]);
  });

  // Only index 0 is under the limit, so November and October have no rows and drop out.
  it("lists only the rows shown so far, the months keeping their whole totals", () => {
    const groups = monthGroups(jobs, 1);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ totalDT: 96, count: 2 });
    expect(groups[0]?.shown.map((b) => b.id)).toEqual(["dec"]);
  });
});
