import { describe, expect, it } from "vitest";
import { ApiError } from "@/core/api";
import type { Booking, BookingListQuery, BookingPage } from "@/core/records";
import {
  AHEAD_KEPT_MS,
  type AheadReads,
  DASHBOARD_STATUSES,
  takeDashboardAhead,
} from "./dashboardAhead";
import {
  completedServicesText,
  type DashboardEvent,
  dashboardReducer,
  greetingName,
  headerInitials,
  initialDashboardState,
  isToday,
  loadDashboardLists,
  revenueDinars,
  todayCount,
  todayHeading,
} from "./dashboardModel";

// Tests run in Africa/Tunis (UTC+1): local midnight of 5 March is 23:00Z on the 4th.
const NOW = new Date("2026-03-05T10:00:00+01:00");

function booking(id: string, extra: Partial<Booking> = {}): Booking {
  return {
    id,
    status: "pending",
    clientId: "cl-1",
    address: { line1: "12 rue de Marseille", city: "Tunis" },
    scheduledFor: "2026-03-05T14:30:00+01:00",
    createdAt: "2026-03-01T08:00:00+01:00",
    ...extra,
  };
}

const page = (...data: Booking[]): BookingPage => ({ data, total: data.length });

describe("isToday", () => {
  it.each([
    ["00:30 local, still the 4th in UTC", "2026-03-04T23:30:00Z", true],
    ["23:59 local on the day before", "2026-03-04T22:59:00Z", false],
    ["late tonight", "2026-03-05T23:59:00+01:00", true],
    ["same day a year earlier", "2025-03-05T10:00:00+01:00", false],
  ])("%s", (_name, iso, expected) => {
    expect(isToday(iso, NOW)).toBe(expected);
  });
});

describe("loading the lists", () => {
  it("asks for every status together and keeps only today's completed jobs", async () => {
    const asked: BookingListQuery[] = [];
    const lists = await loadDashboardLists(
      async (query) => {
        asked.push(query);
        if (query.status !== "completed") return page(booking(`${query.status}-1`));
        return page(
          booking("done-now", { completedAt: "2026-03-05T09:00:00+01:00" }),
          // No completion time: the creation time stands in for it.
          booking("done-created-today", { createdAt: "2026-03-05T08:00:00+01:00" }),
          booking("done-before-midnight", { completedAt: "2026-03-04T23:59:00+01:00" }),
          booking("done-yesterday-created-today", {
            completedAt: "2026-03-04T12:00:00+01:00",
            createdAt: "2026-03-05T08:00:00+01:00",
          }),
        );
      },
      () => NOW,
    );

    expect(asked).toEqual(
      ["pending", "accepted", "on_the_way", "arrived", "in_progress", "completed"].map(
        (status) => ({
          status,
          expand: "client,category",
        }),
      ),
    );
    expect(lists.pending.map((b) => b.id)).toEqual(["pending-1"]);
    expect(lists.underWay.map((b) => b.id)).toEqual(["on_the_way-1", "arrived-1", "in_progress-1"]);
    expect(lists.completedToday.map((b) => b.id)).toEqual(["done-now", "done-created-today"]);
  });

  it("keeps nothing when the last list fails after the others arrived", async () => {
    const load = loadDashboardLists(
      async (query) => {
        if (query.status === "completed") throw new Error("503");
        return page(booking("x"));
      },
      () => NOW,
    );
    await expect(load).rejects.toThrow("503");
  });

  it("reads the answers of reads sent ahead, and asks again only a list whose read got none", async () => {
    const asked: string[] = [];
    const list = async (query: BookingListQuery, sent?: Promise<Response>) => {
      if (sent) return page(booking(`${query.status}-${(await sent).status}`));
      asked.push(String(query.status));
      return page(booking(`${query.status}-asked`));
    };
    const aheadWith = (answer: (status: string) => Promise<Response>): AheadReads => ({
      token: "t",
      at: 0,
      reads: Object.fromEntries(DASHBOARD_STATUSES.map((status) => [status, answer(status)])),
    });

    const read = await loadDashboardLists(
      list,
      () => NOW,
      aheadWith(async () => new Response("{}")),
    );
    expect(read.pending.map((b) => b.id)).toEqual(["pending-200"]);
    expect(asked).toEqual([]);

    const lost = aheadWith(async (status) => {
      if (status === "in_progress") throw new TypeError("Failed to fetch");
      return new Response("{}");
    });
    const again = await loadDashboardLists(list, () => NOW, lost);
    expect(again.pending.map((b) => b.id)).toEqual(["pending-200"]);
    expect(again.underWay.map((b) => b.id)).toEqual([
      "on_the_way-200",
      "arrived-200",
      "in_progress-asked",
    ]);
    expect(asked).toEqual(["in_progress"]);

    // A refusal would only come again.
    const refusing = async (query: BookingListQuery, sent?: Promise<Response>) => {
      if (sent) throw new ApiError("", 403, "FORBIDDEN");
      return list(query);
    };
    await expect(
      loadDashboardLists(
        refusing,
        () => NOW,
        aheadWith(async () => new Response("{}")),
      ),
    ).rejects.toMatchObject({ status: 403 });
    expect(asked).toEqual(["in_progress"]);
  });

  it("hands reads sent ahead over once, only under the token stored now, while recent", () => {
    const reads = (token: string, at: number): AheadReads => ({ token, at, reads: {} });
    const target = { __tvDashboardReads: reads("t", 1_000) } as Record<string, unknown>;
    expect(takeDashboardAhead("t", 2_000, target)).toMatchObject({ token: "t" });
    expect(takeDashboardAhead("t", 2_000, target)).toBeUndefined();

    target.__tvDashboardReads = reads("t", 1_000);
    expect(takeDashboardAhead("another", 2_000, target)).toBeUndefined();
    expect(target.__tvDashboardReads).toBeUndefined();
    target.__tvDashboardReads = reads("t", 1_000);
    expect(takeDashboardAhead(undefined, 2_000, target)).toBeUndefined();
    target.__tvDashboardReads = reads("t", 1_000);
    expect(takeDashboardAhead("t", 1_000 + AHEAD_KEPT_MS + 1, target)).toBeUndefined();
  });
});

describe("figures", () => {
  it("rounds each job before adding: two jobs of 1500 millimes make 4 DT", () => {
    const completedToday = [
      booking("a", { estimatedPriceMillimes: 1500 }),
      booking("b", { finalPriceMillimes: 1500, estimatedPriceMillimes: 900 }),
      booking("c"),
    ];
    expect(revenueDinars({ completedToday })).toBe(4);
  });

  it("counts accepted jobs and jobs under way booked today", () => {
    const today = "2026-03-05T18:00:00+01:00";
    const tomorrow = "2026-03-06T00:10:00+01:00";
    expect(
      todayCount(
        {
          accepted: [
            booking("a", { scheduledFor: today }),
            booking("b", { scheduledFor: tomorrow }),
          ],
          underWay: [booking("c", { scheduledFor: "2026-03-04T23:05:00Z" })],
        },
        NOW,
      ),
    ).toBe(2);
  });

  it.each([
    [0, "0 service terminé"],
    [1, "1 service terminé"],
    [2, "2 services terminés"],
  ])("%i completed reads %s", (count, text) => {
    expect(completedServicesText(count)).toBe(text);
  });

  it("writes the heading, the greeting and the initials, with stand-ins when signed out", () => {
    expect(todayHeading(NOW)).toBe("AUJOURD'HUI · 5 MARS 2026");
    const user = { firstName: "amine", lastName: "Ben Salah" };
    expect([headerInitials(user), greetingName(user)]).toEqual(["AB", "amine Ben Salah 👋"]);
    expect([headerInitials(null), greetingName(null)]).toEqual(["AR", ""]);
  });
});

describe("dashboard state", () => {
  const loaded = dashboardReducer(initialDashboardState, {
    type: "listsLoaded",
    lists: {
      pending: [booking("p1"), booking("p2")],
      accepted: [],
      underWay: [],
      completedToday: [],
    },
  });

  it("drops an answered booking from the pending list and frees its card", () => {
    const busy = dashboardReducer(loaded, { type: "cardStarted", bookingId: "p1" });
    expect(busy.busyBookingId).toBe("p1");
    const events: DashboardEvent[] = [
      { type: "leftPending", bookingId: "p1" },
      { type: "cardEnded" },
    ];
    const after = events.reduce(dashboardReducer, busy);
    expect(after.pending.map((b) => b.id)).toEqual(["p2"]);
    expect(after.busyBookingId).toBeNull();
  });

  it("keeps the card after a failed answer", () => {
    const events: DashboardEvent[] = [
      { type: "cardStarted", bookingId: "p1" },
      { type: "cardEnded" },
    ];
    const after = events.reduce(dashboardReducer, loaded);
    expect(after.pending.map((b) => b.id)).toEqual(["p1", "p2"]);
    expect(after.busyBookingId).toBeNull();
  });

  it("changes availability only when the server took it", () => {
    const started = dashboardReducer(loaded, { type: "availabilityStarted" });
    expect(started.availabilityBusy).toBe(true);
    const online = dashboardReducer(started, { type: "availabilityEnded", isOnline: true });
    expect([online.isOnline, online.availabilityBusy]).toEqual([true, false]);
    const failed = dashboardReducer(dashboardReducer(online, { type: "availabilityStarted" }), {
      type: "availabilityEnded",
    });
    expect([failed.isOnline, failed.availabilityBusy]).toEqual([true, false]);
  });
});

describe("the provider's own availability", () => {
  it("is unknown, and the toggle unusable, until read", () => {
    expect(initialDashboardState.availabilityKnown).toBe(false);
    const read = dashboardReducer(initialDashboardState, {
      type: "availabilityRead",
      isOnline: undefined,
    });
    expect([read.isOnline, read.availabilityKnown]).toEqual([false, true]);
  });

  it.each([
    ["the server's answer", { isOnline: true }, [true, true]],
    ["a stored copy", { isOnline: true, confirmed: false }, [true, false]],
    ["nothing", { isOnline: undefined }, [false, false]],
  ] as const)("read from %s: shown %j", (_from, read, [isOnline, confirmed]) => {
    const state = dashboardReducer(initialDashboardState, { type: "availabilityRead", ...read });
    expect([state.isOnline, state.availabilityConfirmed]).toEqual([isOnline, confirmed]);
    // A change the server takes confirms it; a failed one changes nothing.
    const failed = dashboardReducer(state, { type: "availabilityEnded" });
    expect(failed.availabilityConfirmed).toBe(confirmed);
    const taken = dashboardReducer(state, { type: "availabilityEnded", isOnline: !isOnline });
    expect([taken.isOnline, taken.availabilityConfirmed]).toEqual([!isOnline, true]);
  });
});
