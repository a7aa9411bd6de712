/*
 * Exercises the agenda rules as plain functions, without rendering or an API. The current time is
 * passed in as a fixed instant, so the results depend only on that and on the zone the test
 * configuration sets. The first group covers how jobs fall into days, the scroll anchor and
 * lateness; the second covers the outcome text and the reading of the address.
 */
import type { Booking } from "@/core/records";
import {
  agendaDays,
  historyOutcome,
  isOverdue,
  requestsViewOf,
  todayAnchor,
  UNDATED_DAY_LABEL,
} from "./agenda";

// The shared test zone is Africa/Tunis (+01:00 all year).
function job(id: string, scheduledFor: string, status = "accepted"): Booking {
  // Only what the day rules read, plus the remaining basic fields. The history cases spread their
  // own status, price or reason over it.
  return {
    id,
    status,
    clientId: `c-${id}`,
    address: { line1: "1 rue de Rome", city: "Tunis" },
    scheduledFor,
    createdAt: "2026-12-01T08:00:00+01:00",
  };
}

/**
 * Cuts the result down to labels and ids, so the expectations show grouping and order alone.
 */
const days = (bookings: Booking[], now: Date) =>
  agendaDays(bookings, now).map((day) => [day.label, day.bookings.map((b) => b.id)]);

describe("the agenda's days", () => {
  it("splits at local midnight, not at UTC's, and orders each day by time", () => {
    // Late in the evening on purpose: the 09:30 job is long past but still belongs under
    // "Aujourd'hui".
    const now = new Date("2026-12-24T22:30:00+01:00");
    expect(
      days(
        [
          job("late-tonight", "2026-12-24T23:59:00+01:00"),
          // 23:30 UTC on the 24th is already the 25th in Tunis.
          job("just-after-midnight", "2026-12-24T23:30:00Z"),
          job("morning", "2026-12-24T09:30:00+01:00"),
          job("saturday", "2026-12-26T10:00:00+01:00"),
          job("tomorrow-noon", "2026-12-25T12:00:00+01:00"),
        ],
        now,
      ),
    ).toEqual([
      ["Aujourd'hui", ["morning", "late-tonight"]],
      ["Demain", ["just-after-midnight", "tomorrow-noon"]],
      ["samedi 26 décembre", ["saturday"]],
    ]);
  });

  it("names tomorrow across the year's end and puts jobs without a readable date last", () => {
    // One day after 31 December has to roll over to 1 January. The two unreadable dates share one
    // group and keep their input order.
    const now = new Date("2026-12-31T18:00:00+01:00");
    expect(
      days(
        [
          job("no-date", ""),
          job("new-year", "2027-01-01T00:15:00+01:00"),
          job("garbled", "pas une date"),
          job("second", "2027-01-02T08:00:00+01:00"),
        ],
        now,
      ),
    ).toEqual([
      ["Demain", ["new-year"]],
      ["samedi 2 janvier", ["second"]],
      [UNDATED_DAY_LABEL, ["no-date", "garbled"]],
    ]);
  });

  it("anchors the dashboard's 'Aujourd'hui' on the first day from today", () => {
    const now = new Date("2026-12-24T10:00:00+01:00");
    const past = job("yesterday", "2026-12-23T10:00:00+01:00");
    const later = job("saturday", "2026-12-26T10:00:00+01:00");
    // Nothing falls on the 24th itself, so the anchor moves on to the 26th. Day keys are
    // zero-padded, year first, so comparing them as text follows the calendar.
    expect(todayAnchor(agendaDays([past, later], now), now)).toBe("2026-12-26");
    expect(todayAnchor(agendaDays([past], now), now)).toBeNull();
  });

  it("warns of a job whose time has passed only while it still waits", () => {
    const now = new Date("2026-12-24T10:00:00+01:00");
    const at = "2026-12-24T09:30:00+01:00";
    // The same time, half an hour past, is tried with each status, so only the status can change
    // the answer.
    expect(
      ["pending", "accepted", "on_the_way", "in_progress"].map((s) =>
        isOverdue(job(s, at, s), now),
      ),
    ).toEqual([true, true, false, false]);
    expect(isOverdue(job("soon", "2026-12-24T10:30:00+01:00", "pending"), now)).toBe(false);
  });
});

describe("the history's rows and the view of the address", () => {
  // 85_400 millimes read as "+85 DT", without the fraction. A declined job with no reason falls
  // back to "Refusée"; only the timed-out reason gives "Expirée".
  it.each([
    [{ status: "completed", finalPriceMillimes: 85_400 }, "+85 DT"],
    [{ status: "declined", declineReason: "Indisponible" }, "Refusée"],
    [{ status: "declined" }, "Refusée"],
    [{ status: "declined", declineReason: "Délai dépassé" }, "Expirée"],
    [{ status: "cancelled" }, "Annulée"],
  ])("%o reads %s", (members, text) => {
    expect(historyOutcome({ ...job("x", "2026-12-24T09:30:00+01:00"), ...members }).text).toBe(
      text,
    );
  });

  // Matching is exact and case-sensitive, so "HISTORY" opens the agenda, as does an empty query.
  it.each([
    ["?view=history", "history"],
    ["?status=pending", "pending"],
    ["", "upcoming"],
    ["?view=calendar", "upcoming"],
    ["?status=completed", "upcoming"],
    ["?view=HISTORY", "upcoming"],
  ])("%s shows the %s view", (search, view) => {
    expect(requestsViewOf(search)).toBe(view);
  });
});
