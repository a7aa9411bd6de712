import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { completedBooking } from "./earnings.fixtures";
import { type EarningsPeriod, earningsFigures, periodLabel, periodRange } from "./earningsFigures";

// Node re-reads TZ when it is assigned, so this file can move to a zone with
// daylight saving (Paris: +01:00 in winter, +02:00 from 29 March 2026 02:00,
// back to +01:00 on 25 October 2026 03:00) and give the shared zone back after.
const sharedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Europe/Paris";
});
afterAll(() => {
  process.env.TZ = sharedZone;
});

const iso = (d: Date) => d.toISOString();

describe("periods across a daylight-saving change (Europe/Paris)", () => {
  it("runs in a zone whose offset changes", () => {
    expect(new Date("2026-03-01T12:00:00Z").getTimezoneOffset()).toBe(-60);
    expect(new Date("2026-04-01T12:00:00Z").getTimezoneOffset()).toBe(-120);
  });

  it.each<[string, EarningsPeriod, string, string, string, string, string]>([
    // name, period, now, start, prevStart, prevEnd, label
    [
      "a week that holds the change",
      "semaine",
      "2026-04-01T12:00:00.000+02:00",
      "2026-03-29T00:00:00.000+01:00",
      "2026-03-22T00:00:00.000+01:00",
      "2026-03-28T23:59:59.999+01:00",
      "29 MARS - 1 AVR.",
    ],
    [
      "a Sunday whose previous week held the change",
      "semaine",
      "2026-04-05T10:00:00.000+02:00",
      "2026-04-05T00:00:00.000+02:00",
      "2026-03-29T00:00:00.000+01:00",
      "2026-04-04T23:59:59.999+02:00",
      "5 AVR. - 5 AVR.",
    ],
    [
      "the day after a 23-hour day",
      "jour",
      "2026-03-30T10:00:00.000+02:00",
      "2026-03-30T00:00:00.000+02:00",
      "2026-03-29T00:00:00.000+01:00",
      "2026-03-29T23:59:59.999+02:00",
      "30 MARS",
    ],
    [
      "the day after a 25-hour day",
      "jour",
      "2026-10-26T10:00:00.000+01:00",
      "2026-10-26T00:00:00.000+01:00",
      "2026-10-25T00:00:00.000+02:00",
      "2026-10-25T23:59:59.999+01:00",
      "26 OCT.",
    ],
    [
      "a month after the change",
      "mois",
      "2026-04-10T10:00:00.000+02:00",
      "2026-04-01T00:00:00.000+02:00",
      "2026-03-01T00:00:00.000+01:00",
      "2026-03-31T23:59:59.999+02:00",
      "AVRIL 2026",
    ],
  ])("%s", (_name, period, now, start, prevStart, prevEnd, label) => {
    const range = periodRange(period, new Date(now));
    expect([range.start, range.prevStart, range.prevEnd].map(iso)).toEqual(
      [start, prevStart, prevEnd].map((t) => iso(new Date(t))),
    );
    expect(periodLabel(period, range)).toBe(label);
  });

  it("files a job by its local day, not by a fixed 24-hour step", () => {
    const completed = [
      // Sunday 29 March, 00:30 in Paris (still 28 March in UTC).
      completedBooking("sunday", { completedAt: "2026-03-28T23:30:00.000Z", dinars: 30 }),
      // Saturday 28 March, last millisecond.
      completedBooking("saturday", { completedAt: "2026-03-28T22:59:59.999Z", dinars: 60 }),
    ];
    const figures = earningsFigures(
      { completed, acceptedTotal: 0, declinedTotal: 0 },
      new Date("2026-04-01T12:00:00.000+02:00"),
      "semaine",
    );
    expect(figures.totalDT).toBe(30);
    expect(figures.deltaPct).toBe(-50);
    expect(figures.bars.map((b) => b.heightPct)).toEqual([0, 0, 0, 0, 0, 0, 1]);
  });
});
