import type { BookingListQuery, BookingPage } from "@/core/records";

/** The dashboard's lists, one read per status (the server filters on one), in this order. */
export const DASHBOARD_STATUSES = [
  "pending",
  "accepted",
  "on_the_way",
  "arrived",
  "in_progress",
  "completed",
] as const;

type ListReader = (query: BookingListQuery) => Promise<BookingPage>;

export function readDashboardPages(list: ListReader): Promise<BookingPage[]> {
  return Promise.all(
    DASHBOARD_STATUSES.map((status) => list({ status, expand: "client,category" })),
  );
}

/** How long reads started ahead may stand for the dashboard's own. */
export const AHEAD_KEPT_MS = 30_000;

let ahead: { pages: Promise<BookingPage[]>; at: number } | undefined;

/**
 * Starts the dashboard's reads as soon as a sign-in has stored its session, while the
 * dashboard's code and data are still on their way: its first opening takes them instead
 * of asking again. A module of its own, without the dashboard's code, for the sign-in
 * page to carry.
 */
export function readDashboardAhead(list: ListReader, now = Date.now()): void {
  const pages = readDashboardPages(list);
  // A failure is the dashboard's to meet: it asks again itself.
  pages.catch(() => {});
  ahead = { pages, at: now };
}

/** The reads started ahead, once, if they are recent enough. */
export function takeDashboardAhead(now = Date.now()): Promise<BookingPage[]> | undefined {
  const taken = ahead;
  ahead = undefined;
  return taken && now - taken.at <= AHEAD_KEPT_MS ? taken.pages : undefined;
}
