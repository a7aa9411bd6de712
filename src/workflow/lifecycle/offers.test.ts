/*
 * Checks the timing and routing of offers: how the server's clock is estimated, how long an offer
 * stays open, which screen it may interrupt, and how waiting offers take turns. Device time and
 * clock offset are passed in as numbers, so no test waits or fakes a timer. The offset is server
 * time minus device time, and later groups add it to the device's time before comparing with an
 * expiry. Event payloads are checked as unknown values, since they come from outside.
 */
import { createServerClock, serverClockOffset } from "@/core/api";
import {
  decideOffer,
  incomingExit,
  isLiveOffer,
  OFFER_WINDOW_MS,
  offerBannerText,
  offerMsLeft,
  offerScreenOf,
  offerSecondsLeft,
  offersFoundByReload,
  queueOffer,
  readOfferEvent,
  readStatusEvent,
  takeNextOffer,
} from "./offers";

/**
 * A fixed device time that the cases are written against, so an expected value can be read off as
 * a difference from it.
 */
const T0 = Date.parse("2026-03-05T10:00:00.000Z");
const iso = (ms: number) => new Date(ms).toISOString();

describe("the server's clock", () => {
  // A difference under 2 s counts as none: 1,900 ms gives 0, while 5 s behind gives -5,000. An
  // HTTP date carries whole seconds only, so a small difference may be mere rounding. A missing or
  // unreadable header also gives 0.
  it.each([
    ["a server 30 s ahead", iso(T0 + 30_000), 30_000],
    ["a server 5 s behind", iso(T0 - 5_000), -5_000],
    ["clocks within 2 s agree", iso(T0 + 1_900), 0],
    ["an HTTP date, to the second", new Date(T0 + 10_000).toUTCString(), 10_000],
    ["no header", null, 0],
    ["an unreadable header", "hier", 0],
  ])("%s", (_, header, offset) => {
    expect(serverClockOffset(header, T0)).toBe(offset);
  });

  it("keeps the last readable reading", () => {
    const clock = createServerClock();
    clock.observe(iso(T0 + 30_000), T0);
    clock.observe(null, T0);
    // Neither the missing nor the unreadable header may reset the offset to 0, although both give
    // 0 when read on their own.
    clock.observe("hier", T0);
    expect(clock.offsetMs()).toBe(30_000);
    // This reading is valid and within the tolerance, so it does replace the 30 s with 0.
    clock.observe(iso(T0 + 500), T0);
    expect(clock.offsetMs()).toBe(0);
  });
});

describe("time left on an offer", () => {
  // Time left is the expiry minus the corrected device time, held between 0 and the window. For
  // the slow device the expiry is 40 s after T0 and the offset 30 s, which leaves 10 s. For the
  // fast one the expiry is 20 s before T0 and the offset -30 s, again 10 s. A missing or
  // unreadable expiry gives the full 18 s.
  it.each([
    ["no expiry: the whole window", undefined, T0, 0, OFFER_WINDOW_MS],
    ["opened 6 s late", iso(T0 + 12_000), T0, 0, 12_000],
    ["a device 30 s behind the server", iso(T0 + 30_000 + 10_000), T0, 30_000, 10_000],
    [
      "a device 30 s ahead, uncorrected, would show 0",
      iso(T0 - 30_000 + 10_000),
      T0,
      -30_000,
      10_000,
    ],
    ["never more than the window", iso(T0 + 60_000), T0, 0, OFFER_WINDOW_MS],
    ["already expired", iso(T0 - 1), T0, 0, 0],
    ["an unreadable expiry: the whole window", "bientôt", T0, 0, OFFER_WINDOW_MS],
  ])("%s", (_, expiresAt, now, offset, left) => {
    expect(offerMsLeft(expiresAt, now, offset)).toBe(left);
  });

  // Rounded up, so the count shows 0 only once no time is left: 1 ms still reads 1, and 17,001 ms
  // reads 18.
  it.each([
    [0, 0],
    [1, 1],
    [999, 1],
    [1000, 1],
    [17_001, 18],
  ])("%i ms shows as %i s", (ms, seconds) => {
    expect(offerSecondsLeft(ms)).toBe(seconds);
  });
});

describe("a live offer", () => {
  // An expiry equal to the present is already closed. A missing or unreadable expiry is not live
  // here, whereas offerMsLeft grants it the whole window, so the two must not be swapped.
  it.each([
    ["pending, window open", "pending", iso(T0 + 5_000), 0, true],
    ["pending, window passed", "pending", iso(T0 - 1), 0, false],
    ["pending, window ends now", "pending", iso(T0), 0, false],
    ["pending, no window", "pending", undefined, 0, false],
    ["pending, unreadable window", "pending", "demain", 0, false],
    ["accepted, window open", "accepted", iso(T0 + 5_000), 0, false],
    // The phone is a minute slow: the server's clock already reads past the window.
    ["a slow phone past the window", "pending", iso(T0 + 30_000), 60_000, false],
    // The phone is a minute fast: on the server's clock the window is still open.
    ["a fast phone within the window", "pending", iso(T0 - 30_000), -60_000, true],
  ])("%s: %s", (_case, status, offerExpiresAt, offset, live) => {
    expect(isLiveOffer({ status, offerExpiresAt }, T0, offset)).toBe(live);
  });
});

describe("where an offer that closed by itself leaves the provider", () => {
  // The job screen is given back for "countedOut" and "gone" only. "late" ignores it and opens the
  // details. Without a job screen, "countedOut" goes to "/" and "gone" to the dashboard.
  it.each([
    ["countedOut", undefined, "/", "Demande expirée"],
    ["countedOut", "/request/job/navigate", "/request/job/navigate", "Demande expirée"],
    ["gone", undefined, "/dashboard", "Cette demande n'est plus disponible."],
    ["gone", "/request/job/chat", "/request/job/chat", "Cette demande n'est plus disponible."],
    ["late", undefined, "/request/b9/details", "Le délai de réponse est passé."],
    // Still pending: it is answered on its details, whatever screen the banner was on.
    ["late", "/request/job/navigate", "/request/b9/details", "Le délai de réponse est passé."],
    ["noWindow", undefined, "/request/b9/details", null],
  ] as const)("%s, opened from %s: to %s with %j", (end, returnTo, path, toast) => {
    expect(incomingExit(end, "b9", returnTo)).toEqual({ path, toast });
  });
});

describe("where an offer goes", () => {
  // Navigate and chat both count as a job, with or without a closing slash or the /app/provider
  // prefix. The details screen is "other", so an offer may open over it.
  it.each([
    ["/dashboard", "other"],
    ["/earnings", "other"],
    ["/request/42/details", "other"],
    ["/request/42/incoming", "incoming"],
    ["/request/42/navigate", "job"],
    ["/request/42/chat/", "job"],
    ["/app/provider/request/42/navigate", "job"],
    [null, "other"],
  ] as const)("%s is %s", (path, screen) => {
    expect(offerScreenOf(path)).toBe(screen);
  });

  // Only an explicit false for available silences offers; undefined lets them through. Being
  // signed out or unavailable is decided before the screen matters, hence "ignore" on a job too.
  it.each([
    [true, true, "other", "open"],
    [true, undefined, "other", "open"],
    [true, false, "other", "ignore"],
    [false, true, "other", "ignore"],
    [true, true, "job", "banner"],
    [true, true, "incoming", "wait"],
    [true, false, "job", "ignore"],
  ] as const)("signed in %s, available %s, on %s: %s", (signedIn, available, screen, decision) => {
    expect(decideOffer({ signedIn, available, screen })).toBe(decision);
  });
});

describe("reading the events", () => {
  // A null expiry is dropped and the offer kept, but one that is present and unreadable rejects
  // the whole event. An empty id is refused like a missing one.
  it.each([
    [
      { bookingId: "b-1", offerExpiresAt: iso(T0) },
      { bookingId: "b-1", offerExpiresAt: iso(T0) },
    ],
    [{ bookingId: "b-1" }, { bookingId: "b-1" }],
    [{ bookingId: "b-1", offerExpiresAt: null }, { bookingId: "b-1" }],
    [{ bookingId: 42 }, null],
    [{ bookingId: "" }, null],
    [{ offerExpiresAt: iso(T0) }, null],
    [{ bookingId: "b-1", offerExpiresAt: "demain" }, null],
    [{ bookingId: "b-1", offerExpiresAt: 1234 }, null],
    [null, null],
    ["b-1", null],
  ])("offered %j reads as %j", (payload, event) => {
    expect(readOfferEvent(payload)).toEqual(event);
  });

  // A status outside the known list gives null rather than passing through, so callers can rely on
  // the BookingStatus type.
  it.each([
    [
      { bookingId: "b-1", status: "in_progress" },
      { bookingId: "b-1", status: "in_progress" },
    ],
    [{ bookingId: "b-1", status: "on_hold" }, null],
    [{ bookingId: "b-1", status: 3 }, null],
    [{ bookingId: null, status: "completed" }, null],
    [undefined, null],
  ])("status %j reads as %j", (payload, event) => {
    expect(readStatusEvent(payload)).toEqual(event);
  });
});

describe("offers waiting their turn", () => {
  const offer = (bookingId: string, receivedAt: number, offerExpiresAt?: string) => ({
    bookingId,
    receivedAt,
    offerExpiresAt,
  });

  it("keeps each offer once, opens the oldest still open, and drops those that ran out", () => {
    let waiting = queueOffer([], offer("a", T0, iso(T0 + 5_000)));
    waiting = queueOffer(waiting, offer("b", T0 + 1_000));
    // The repeated "a" is ignored and the first entry keeps its place and arrival time, so hearing
    // an offer twice cannot extend its deadline.
    waiting = queueOffer(waiting, offer("a", T0 + 2_000, iso(T0 + 5_000)));
    expect(waiting.map((o) => o.bookingId)).toEqual(["a", "b"]);

    // By now "a" has run out, its expiry being T0 + 5 s. "b" has no expiry and lasts 18 s from its
    // arrival, until T0 + 19 s.
    const later = takeNextOffer(waiting, T0 + 6_000, 0);
    expect(later.next?.bookingId).toBe("b");
    expect(later.waiting).toEqual([]);
    // This is exactly the deadline of "b", and a deadline must lie after the present to count.
    // `waiting` can be used again because takeNextOffer returns a new list and leaves its input
    // alone.
    expect(takeNextOffer(waiting, T0 + 1_000 + OFFER_WINDOW_MS, 0).next).toBeNull();
  });

  it("reads a server expiry on the server's clock", () => {
    // With the server 30 s ahead, this expiry falls at T0 + 5 s on the device's clock: still open
    // at 4 s, closed at 5 s.
    const waiting = [offer("a", T0, iso(T0 + 30_000 + 5_000))];
    expect(takeNextOffer(waiting, T0 + 4_000, 30_000).next?.bookingId).toBe("a");
    expect(takeNextOffer(waiting, T0 + 5_000, 30_000).next).toBeNull();
  });
});

describe("offer banner and fallback reload", () => {
  it("names the category, or Service, and the price", () => {
    expect(
      offerBannerText({ category: { nameFr: "Plomberie" }, estimatedPriceMillimes: 45_000 }),
    ).toBe("Nouvelle demande · Plomberie · 45 DT");
    // A missing price is written as 0 DT and not left out.
    expect(offerBannerText({ category: null, estimatedPriceMillimes: null })).toBe(
      "Nouvelle demande · Service · 0 DT",
    );
  });

  it("finds only pending bookings the dashboard did not have when it opened", () => {
    // "a" was known when the dashboard opened and "d" is no longer pending, which leaves "c".
    expect(
      offersFoundByReload(new Set(["a"]), [
        { id: "c", status: "pending" },
        { id: "a", status: "pending" },
        { id: "d", status: "accepted" },
      ]),
    ).toEqual(["c"]);
  });
});
