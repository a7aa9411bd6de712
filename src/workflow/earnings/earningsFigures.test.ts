import { describe, expect, it } from "vitest";
import { completedBooking } from "./earnings.fixtures";
import {
  acceptanceRate,
  acceptanceText,
  barHeightPx,
  dayBars,
  deltaChip,
  deltaPct,
  type EarningsPeriod,
  earningsFigures,
  periodLabel,
  periodRange,
  ratingText,
} from "./earningsFigures";

// These cases run in Africa/Tunis (UTC+1 all year, see the test setup); the
// daylight-saving cases have a file of their own.
const at = (local: string) => new Date(`${local}+01:00`);
const iso = (d: Date) => d.toISOString();

// Wednesday 4 March 2026, mid-afternoon.
const WEDNESDAY = at("2026-03-04T15:30:00.000");

describe("periodRange and periodLabel", () => {
  it.each<[string, EarningsPeriod, string, string, string, string, string]>([
    // name, period, now, start, prevStart, prevEnd, label
    [
      "a day",
      "jour",
      "2026-03-04T15:30:00.000",
      "2026-03-04T00:00:00.000",
      "2026-03-03T00:00:00.000",
      "2026-03-03T23:59:59.999",
      "4 MARS",
    ],
    [
      "a week from its Sunday",
      "semaine",
      "2026-03-04T15:30:00.000",
      "2026-03-01T00:00:00.000",
      "2026-02-22T00:00:00.000",
      "2026-02-28T23:59:59.999",
      "1 MARS - 4 MARS",
    ],
    [
      "a week seen on its Sunday",
      "semaine",
      "2026-03-08T09:00:00.000",
      "2026-03-08T00:00:00.000",
      "2026-03-01T00:00:00.000",
      "2026-03-07T23:59:59.999",
      "8 MARS - 8 MARS",
    ],
    [
      "a week seen on its Monday",
      "semaine",
      "2026-03-09T08:00:00.000",
      "2026-03-08T00:00:00.000",
      "2026-03-01T00:00:00.000",
      "2026-03-07T23:59:59.999",
      "8 MARS - 9 MARS",
    ],
    [
      "a week across a new year",
      "semaine",
      "2026-01-02T12:00:00.000",
      "2025-12-28T00:00:00.000",
      "2025-12-21T00:00:00.000",
      "2025-12-27T23:59:59.999",
      "28 DÉC. - 2 JANV.",
    ],
    [
      "a month",
      "mois",
      "2026-02-10T12:00:00.000",
      "2026-02-01T00:00:00.000",
      "2026-01-01T00:00:00.000",
      "2026-01-31T23:59:59.999",
      "FÉVRIER 2026",
    ],
    [
      "a month in January",
      "mois",
      "2026-01-15T12:00:00.000",
      "2026-01-01T00:00:00.000",
      "2025-12-01T00:00:00.000",
      "2025-12-31T23:59:59.999",
      "JANVIER 2026",
    ],
    [
      "a year",
      "annee",
      "2026-03-04T15:30:00.000",
      "2026-01-01T00:00:00.000",
      "2025-01-01T00:00:00.000",
      "2025-12-31T23:59:59.999",
      "2026",
    ],
  ])("%s", (_name, period, now, start, prevStart, prevEnd, label) => {
    const range = periodRange(period, at(now));
    expect({
      start: iso(range.start),
      end: iso(range.end),
      prevStart: iso(range.prevStart),
      prevEnd: iso(range.prevEnd),
    }).toEqual({
      start: iso(at(start)),
      end: iso(at(now)),
      prevStart: iso(at(prevStart)),
      prevEnd: iso(at(prevEnd)),
    });
    expect(periodLabel(period, range)).toBe(label);
  });
});

const NO_ANSWERS = { acceptedTotal: 0, declinedTotal: 0 };

describe("earningsFigures", () => {
  it("includes both bounds of each period and nothing outside them", () => {
    const completed = [
      completedBooking("at-start", { completedAt: "2026-03-01T00:00:00.000+01:00", dinars: 10 }),
      completedBooking("at-now", { completedAt: "2026-03-04T15:30:00.000+01:00", dinars: 7 }),
      completedBooking("after-now", { completedAt: "2026-03-04T15:30:00.001+01:00", dinars: 500 }),
      completedBooking("just-before", {
        completedAt: "2026-02-28T23:59:59.999+01:00",
        dinars: 20,
      }),
      completedBooking("at-prev-start", {
        completedAt: "2026-02-22T00:00:00.000+01:00",
        dinars: 14,
      }),
      completedBooking("before-prev", {
        completedAt: "2026-02-21T23:59:59.999+01:00",
        dinars: 900,
      }),
    ];
    const figures = earningsFigures({ completed, ...NO_ANSWERS }, WEDNESDAY, "semaine");
    expect(figures.totalDT).toBe(17);
    expect(figures.servicesCount).toBe(2);
    // 17 against 34.
    expect(figures.deltaPct).toBe(-50);
  });

  it("counts a job without completedAt at its createdAt", () => {
    const completed = [
      completedBooking("a", {
        completedAt: null,
        createdAt: "2026-03-02T10:00:00+01:00",
        dinars: 30,
      }),
      completedBooking("b", {
        completedAt: undefined,
        createdAt: "2026-02-25T10:00:00+01:00",
        dinars: 60,
      }),
    ];
    const figures = earningsFigures({ completed, ...NO_ANSWERS }, WEDNESDAY, "semaine");
    expect(figures.totalDT).toBe(30);
    expect(figures.deltaPct).toBe(-50);
    expect(figures.bars[0]?.heightPct).toBe(1); // Monday 2 March
  });

  it("rounds each job to whole dinars before adding, the final price first", () => {
    const completed = [
      completedBooking("a", { finalPriceMillimes: 1500, completedAt: "2026-03-02T10:00:00+01:00" }),
      completedBooking("b", { finalPriceMillimes: 1500, completedAt: "2026-03-03T10:00:00+01:00" }),
      completedBooking("c", {
        finalPriceMillimes: null,
        estimatedPriceMillimes: 499,
        completedAt: "2026-03-03T11:00:00+01:00",
      }),
      completedBooking("d", {
        finalPriceMillimes: null,
        estimatedPriceMillimes: null,
        completedAt: "2026-03-03T12:00:00+01:00",
      }),
    ];
    const figures = earningsFigures({ completed, ...NO_ANSWERS }, WEDNESDAY, "semaine");
    expect(figures.totalDT).toBe(4);
    expect(figures.servicesCount).toBe(4);
  });

  it("reads +100% when neither period earned anything", () => {
    const figures = earningsFigures({ completed: [], ...NO_ANSWERS }, WEDNESDAY, "mois");
    expect(figures).toMatchObject({
      totalDT: 0,
      deltaPct: 100,
      servicesCount: 0,
      acceptanceRate: 100,
      recentTransactions: [],
      periodLabel: "MARS 2026",
      loading: false,
    });
    expect(deltaChip(figures.deltaPct, "mois")).toEqual({
      tone: "up",
      arrow: "↗",
      text: "+100% vs mois précédent",
    });
  });

  it.each([
    [{ average: 4.6 }, "★ 4.60"],
    [{ none: true as const }, "—"],
    [null, "—"],
  ])("the rating tile reads %j as %s", (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it("lists the ten newest jobs of any period, equal times in server order", () => {
    const completed = [
      completedBooking("old", { completedAt: "2024-06-01T10:00:00+01:00" }),
      ...Array.from({ length: 9 }, (_, i) =>
        completedBooking(`tie-${i}`, { completedAt: "2026-03-02T10:00:00+01:00" }),
      ),
      completedBooking("newest", { completedAt: null, createdAt: "2026-03-03T10:00:00+01:00" }),
      completedBooking("older", { completedAt: "2025-01-01T10:00:00+01:00" }),
    ];
    const { recentTransactions } = earningsFigures({ completed, ...NO_ANSWERS }, WEDNESDAY, "jour");
    expect(recentTransactions.map((b) => b.id)).toEqual([
      "newest",
      ...Array.from({ length: 9 }, (_, i) => `tie-${i}`),
    ]);
  });

  it("puts a day's earnings in the bucket of its weekday", () => {
    const completed = [
      completedBooking("today", { completedAt: "2026-03-04T09:00:00+01:00", dinars: 40 }),
      completedBooking("yesterday", { completedAt: "2026-03-03T09:00:00+01:00", dinars: 80 }),
    ];
    const bars = earningsFigures({ completed, ...NO_ANSWERS }, WEDNESDAY, "jour").bars;
    expect(bars.map((b) => b.heightPct)).toEqual([0, 0, 1, 0, 0, 0, 0]);
  });
});

describe("deltaPct and its chip", () => {
  it.each([
    [150, 200, -25],
    [0, 0, 100],
    [50, 0, 100],
    [0, 40, -100],
    [300, 200, 50],
    [201, 200, 0.5],
    [229, 200, 14.5],
    [171, 200, -14.5],
  ])("%i DT against %i DT is %d %%", (total, previous, expected) => {
    expect(deltaPct(total, previous)).toBe(expected);
  });

  it("rounds an exact half of a change away from zero", () => {
    expect(deltaChip(deltaPct(229, 200), "jour").text).toBe("+15% vs hier");
    expect(deltaChip(deltaPct(171, 200), "jour").text).toBe("-15% vs hier");
  });

  it.each<[number, EarningsPeriod, "up" | "down", string, string]>([
    [-25, "semaine", "down", "↘", "-25% vs semaine précédente"],
    [-0.4, "jour", "down", "↘", "-0% vs hier"],
    [-0.5, "jour", "down", "↘", "-1% vs hier"],
    [-2.5, "annee", "down", "↘", "-3% vs année précédente"],
    [0, "mois", "up", "↗", "+0% vs mois précédent"],
    [0.4, "jour", "up", "↗", "+0% vs hier"],
    [2.5, "jour", "up", "↗", "+3% vs hier"],
    [33.333, "semaine", "up", "↗", "+33% vs semaine précédente"],
  ])("%d %% for %s", (delta, period, tone, arrow, text) => {
    expect(deltaChip(delta, period)).toEqual({ tone, arrow, text });
  });
});

describe("acceptanceRate", () => {
  it.each([
    [0, 0, "100%"],
    [3, 1, "75%"],
    [0, 5, "0%"],
    [2, 1, "67%"],
    [29, 171, "15%"],
  ])("%i accepted, %i declined: %s", (accepted, declined, shown) => {
    expect(acceptanceText(acceptanceRate(accepted, declined))).toBe(shown);
  });
});

describe("dayBars and barHeightPx", () => {
  it("draws seven 4 px bars with the S accented when nothing was earned", () => {
    const bars = dayBars([]);
    expect(bars.map((b) => b.label).join("")).toBe("LMMJVSD");
    expect(bars.map((b) => barHeightPx(b.heightPct))).toEqual([4, 4, 4, 4, 4, 4, 4]);
    expect(bars.map((b) => b.accent)).toEqual([false, false, false, false, false, true, false]);
  });

  it("numbers Monday 0 to Sunday 6 and scales to the largest bucket", () => {
    const bars = dayBars([
      completedBooking("sun", { completedAt: "2026-03-01T23:59:00+01:00", dinars: 100 }),
      completedBooking("mon", { completedAt: "2026-03-02T00:00:00+01:00", dinars: 50 }),
      completedBooking("sat", { completedAt: "2026-03-07T12:00:00+01:00", dinars: 1 }),
      completedBooking("sun2", { completedAt: "2026-03-08T08:00:00+01:00", dinars: 100 }),
    ]);
    expect(bars.map((b) => b.heightPct)).toEqual([0.25, 0, 0, 0, 0, 0.005, 1]);
    expect(bars.map((b) => barHeightPx(b.heightPct))).toEqual([11, 4, 4, 4, 4, 4, 44]);
    expect(bars[5]?.accent).toBe(true);
  });

  it.each([
    [1, 44],
    [0, 4],
    [0.01, 4],
    [9 / 88, 5], // 4.5 px: halves go up
    [1 / 8, 6], // 5.5 px
    [15 / 88, 8], // 7.5 px, though the float product is 7.4999…
    [49 / 88, 25], // 24.5 px
    [0.5, 22],
    [0.3, 13], // 13.2 px
  ])("a share of %d is %i px", (share, px) => {
    expect(barHeightPx(share)).toBe(px);
  });
});
