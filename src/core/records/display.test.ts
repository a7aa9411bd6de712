/*
 * Pins the texts and figures the display helpers give for bookings, clients, ratings and dates,
 * mostly as tables of input and expected output. Where a helper writes by hand what Intl would
 * write, a separate test takes Intl itself as the reference and compares the two over many values.
 * Booking cases start from one builder whose record carries no price, client, category or
 * completion time, so a case adds only the members it is about. The literal date texts hold only
 * when the tests run in Africa/Tunis time; the comparisons with Intl read the same local zone on
 * both sides.
 */
import { describe, expect, it } from "vitest";
import {
  formatAppointment,
  formatChatDayHeading,
  formatDayMonthShort,
  formatEarningsRowDate,
  formatMessageTime,
  formatRequestCardDate,
  formatTodayDate,
} from "./dateTexts";
import {
  bookingAmountMillimes,
  bookingClient,
  bookingCompletionTime,
  categoryName,
  clientDisplayName,
  clientHistoryLine,
  clientInitials,
  dinarsFromMillimes,
  formatLargeDinars,
  initialsFromClientId,
  initialsFromName,
  providerRating,
  totalDinars,
} from "./display";
import type { Booking } from "./records";

/**
 * The overrides are spread last, so an explicit `null` or `undefined` replaces a default instead
 * of being skipped.
 */
function booking(overrides: Partial<Booking> = {}): Booking {
  return {
    id: "b1",
    status: "completed",
    clientId: "cl-1",
    address: { line1: "12 rue de Marseille", city: "Tunis" },
    scheduledFor: "2026-03-05T13:30:00.000Z",
    createdAt: "2026-03-04T08:00:00.000Z",
    ...overrides,
  };
}

describe("money", () => {
  // The pairs sit on both sides of each half: 499 + 500 = 999 floors to 0, while 500 + 500 = 1000
  // gives 1; likewise 1499 gives 1 and 1500 gives 2.
  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [900, 1],
    [1499, 1],
    [1500, 2],
    [2500, 3],
    [120_000, 120],
    [1_234_567_500, 1_234_568],
  ])("%i millimes are %i dinars", (millimes, dinars) => {
    expect(dinarsFromMillimes(millimes)).toBe(dinars);
  });

  // Only null and undefined fall through to the next price. With `||` in place of `??`, the final
  // price of 0 would read as the estimate of 900.
  it.each([
    ["final price wins", { finalPriceMillimes: 1500, estimatedPriceMillimes: 900 }, 1500],
    ["estimate alone", { estimatedPriceMillimes: 900 }, 900],
    ["null final falls back", { finalPriceMillimes: null, estimatedPriceMillimes: 900 }, 900],
    ["neither price", {}, 0],
    ["a final price of 0 is kept", { finalPriceMillimes: 0, estimatedPriceMillimes: 900 }, 0],
  ])("amount: %s", (_, prices, expected) => {
    expect(bookingAmountMillimes(booking(prices))).toBe(expected);
  });

  it("rounds each booking before adding", () => {
    const two = [booking({ finalPriceMillimes: 1500 }), booking({ finalPriceMillimes: 1500 })];
    // Each 1500 rounds to 2, hence 4; adding first would round 3000 to 3.
    expect(totalDinars(two)).toBe(4);
    expect(totalDinars([])).toBe(0);
    // Adds 2 (the final 1500, its estimate ignored), 1 (the estimate of 900) and 0 (no price).
    // Rounding the sum of 2400 instead would give 2.
    expect(
      totalDinars([
        booking({ finalPriceMillimes: 1500, estimatedPriceMillimes: 900 }),
        booking({ estimatedPriceMillimes: 900 }),
        booking(),
      ]),
    ).toBe(3);
  });

  it("groups large totals with a narrow no-break space", () => {
    // Seven digits leave a first group of 7 % 3 = 1, then threes. A length divisible by three, as
    // in 999, takes a full first group, so no separator leads the text.
    expect(formatLargeDinars(1_234_567)).toBe("1\u202f234\u202f567");
    expect(formatLargeDinars(1234)).toBe("1\u202f234");
    expect(formatLargeDinars(999)).toBe("999");
    expect(formatLargeDinars(0)).toBe("0");
  });

  it("writes every amount as Intl's fr-TN format does", () => {
    // The odd values each hold a rule: -2.5 must round away from zero to -3, where `Math.round`
    // alone gives -2; -0 and -0.4 keep their minus sign; 1e21, NaN and Infinity are not safe
    // integers and take the helper's Intl path.
    const intl = new Intl.NumberFormat("fr-TN", { maximumFractionDigits: 0 });
    for (const dinars of [
      0,
      7,
      42,
      999,
      1000,
      9999,
      10_000,
      99_999,
      100_000,
      123_456,
      1_000_000,
      12_345_678,
      Number.MAX_SAFE_INTEGER,
      -1,
      -1234,
      -0,
      2.5,
      1.5,
      -2.5,
      0.4,
      -0.4,
      1e21,
      Number.NaN,
      Number.POSITIVE_INFINITY,
    ]) {
      expect(formatLargeDinars(dinars)).toBe(intl.format(dinars));
    }
  });
});

describe("completion time", () => {
  it("uses completedAt, else createdAt", () => {
    const done = booking({ completedAt: "2026-03-05T18:00:00.000Z" });
    expect(bookingCompletionTime(done).toISOString()).toBe("2026-03-05T18:00:00.000Z");
    for (const completedAt of [undefined, null]) {
      expect(bookingCompletionTime(booking({ completedAt })).toISOString()).toBe(
        "2026-03-04T08:00:00.000Z",
      );
    }
  });
});

describe("people and categories", () => {
  // The accented row needs an upper-casing that covers more than ASCII, and a missing name adds
  // nothing rather than a placeholder.
  it.each([
    ["Amine", "Ben Ali", "AB"],
    ["", "Trabelsi", "T"],
    ["sami", "", "S"],
    [undefined, undefined, ""],
    ["élodie", "ögé", "ÉÖ"],
  ])("initialsFromName(%j, %j) is %j", (first, last, expected) => {
    expect(initialsFromName(first, last)).toBe(expected);
  });

  it.each([
    ["ab12", "AB"],
    ["x", "X"],
    ["Cl-9", "CL"],
    ["", ""],
  ])("initialsFromClientId(%j) is %j", (id, expected) => {
    expect(initialsFromClientId(id)).toBe(expected);
  });

  it("stands in for a client and a category that were not expanded", () => {
    expect(clientDisplayName(booking())).toBe("Client");
    // This "CL" is a fixed text, not taken from `clientId`, which `clientInitials` never reads.
    expect(clientInitials(booking({ client: null }))).toBe("CL");
    expect(categoryName(booking())).toBe("Service");

    const expanded = booking({
      client: { firstName: "", lastName: "Trabelsi" },
      category: { nameFr: "Plomberie" },
    });
    // The leading space is expected: `clientDisplayName` joins both names untrimmed, while
    // `bookingClient` trims.
    expect(clientDisplayName(expanded)).toBe(" Trabelsi");
    expect(clientInitials(expanded)).toBe("T");
    expect(categoryName(expanded)).toBe("Plomberie");
  });
});

describe("a single booking's client, their jobs and the provider's rating", () => {
  it("names the client from the expanded record, the identifier standing in only without a name", () => {
    expect(bookingClient(booking())).toEqual({ name: "Client", initials: "CL" });
    expect(
      bookingClient(booking({ client: { firstName: "Leïla", lastName: "Ben Salah" } })),
    ).toEqual({ name: "Leïla Ben Salah", initials: "LB" });
    // A client with two empty names counts as unnamed: the joined " " trims to nothing, and the
    // initials come from "cl-1".
    expect(bookingClient(booking({ client: { firstName: "", lastName: "" } }))).toEqual({
      name: "Client",
      initials: "CL",
    });
  });

  // Covers the singular at 1, the regular's mark from exactly 5, and null for a negative,
  // fractional or absent count.
  it.each([
    [0, "Nouveau client"],
    [1, "1 service"],
    [4, "4 services"],
    [5, "5 services · Client fidèle"],
    [12, "12 services · Client fidèle"],
    [-1, null],
    [2.5, null],
    [null, null],
    [undefined, null],
  ])("a client with %j completed jobs reads %j", (count, line) => {
    expect(clientHistoryLine({ completedBookingsCount: count })).toBe(line);
  });

  // The count is judged first: 0 means no ratings even without a mean, and a mean without a count
  // says nothing. After that the mean must lie within 1 to 5.
  it.each([
    [{ ratingAverage: 4.6, ratingCount: 12 }, { average: 4.6 }],
    [{ ratingAverage: null, ratingCount: 0 }, { none: true }],
    [{ ratingCount: 0 }, { none: true }],
    [{}, null],
    [{ ratingAverage: 4.6 }, null],
    [{ ratingAverage: 5.2, ratingCount: 3 }, null],
    [{ ratingAverage: 0.5, ratingCount: 3 }, null],
    [{ ratingAverage: 4, ratingCount: -1 }, null],
    [{ ratingAverage: 4, ratingCount: 1.5 }, null],
    [{ ratingAverage: null, ratingCount: 3 }, null],
  ])("a rating of %j reads %j", (members, reading) => {
    expect(providerRating(members)).toEqual(reading);
  });
});

describe("dates in fr-FR, local time (Africa/Tunis in tests)", () => {
  const iso = "2026-03-05T13:30:00.000Z"; // 14:30 in Tunis
  // The last row crosses midnight: 23:30 UTC on Thursday is 00:30 on Friday in Tunis, so weekday
  // and day must both come from local fields.
  it.each([
    ["request card", formatRequestCardDate(iso), "jeu. 5 mars, 14:30"],
    ["today card", formatTodayDate(new Date(iso)), "5 mars 2026"],
    ["appointment", formatAppointment(iso), "5 mars 2026 à 14:30"],
    ["chat day heading", formatChatDayHeading(new Date(iso)), "jeudi 5 mars"],
    ["message time", formatMessageTime(iso), "14:30"],
    ["earnings row", formatEarningsRowDate(iso), "5 mars, 14:30"],
    ["earnings row from a Date", formatEarningsRowDate(new Date(iso)), "5 mars, 14:30"],
    ["two-digit hour", formatMessageTime("2026-03-05T07:05:00.000Z"), "08:05"],
    ["local day, not UTC", formatRequestCardDate("2026-03-05T23:30:00.000Z"), "ven. 6 mars, 00:30"],
  ])("%s", (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it("writes every day of a leap year and of another, at any hour, as Intl does", () => {
    const intl = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat("fr-FR", options);
    const formats: [(date: Date) => string, Intl.DateTimeFormat][] = [
      [
        (d) => formatRequestCardDate(d.toISOString()),
        intl({
          weekday: "short",
          day: "numeric",
          month: "short",
          hour: "2-digit",
          minute: "2-digit",
        }),
      ],
      [formatTodayDate, intl({ day: "numeric", month: "long", year: "numeric" })],
      [
        (d) => formatAppointment(d.toISOString()),
        intl({
          day: "numeric",
          month: "long",
          year: "numeric",
          hour: "2-digit",
          minute: "2-digit",
        }),
      ],
      [formatChatDayHeading, intl({ weekday: "long", day: "numeric", month: "long" })],
      [(d) => formatMessageTime(d.toISOString()), intl({ hour: "2-digit", minute: "2-digit" })],
      [formatDayMonthShort, intl({ day: "numeric", month: "short" })],
      [
        formatEarningsRowDate,
        intl({ day: "numeric", month: "short", hour: "2-digit", minute: "2-digit" }),
      ],
    ];
    // 07:00 UTC steps through the hours day after day, midnight and noon included.
    for (let day = 0; day < 731; day += 1) {
      // `Date.UTC` carries day numbers past the month's end, so 731 steps cover the 366 days of
      // 2028 and the 365 of 2029. As 7 shares no factor with 24, nor 13 with 60, every hour and
      // every minute comes up.
      const date = new Date(Date.UTC(2028, 0, 1 + day, (day * 7) % 24, (day * 13) % 60));
      for (const [ours, theirs] of formats) expect(ours(date)).toBe(theirs.format(date));
    }
  });

  // An invalid date's year is NaN, which fails the formatter's range test and so reaches Intl,
  // which throws. Written by hand, the time would read "NaN:NaN".
  it("says nothing of an invalid date, as Intl does", () => {
    expect(() => formatMessageTime("not a date")).toThrow(RangeError);
    expect(() => formatTodayDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});
