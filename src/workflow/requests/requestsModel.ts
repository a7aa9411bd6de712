import type { Booking, BookingListQuery, BookingPage } from "@/core/records";
import { newestOf, OPEN_REQUEST_STATUSES } from "@/workflow/lifecycle";

export type BookingLister = (query: BookingListQuery) => Promise<BookingPage>;

/**
 * Everything still asking something of the provider: offers, accepted jobs and jobs
 * under way, one list per status (the server filters on one), newest first. One status
 * that fails fails the whole list: a partial list would read as the whole of the work.
 */
export async function loadOpenRequests(list: BookingLister): Promise<Booking[]> {
  const pages = await Promise.all(
    OPEN_REQUEST_STATUSES.map((status) =>
      list({ status, expand: "client,category", pageSize: 50 }),
    ),
  );
  return newestOf(
    pages.flatMap((page) => page.data ?? []),
    OPEN_REQUEST_STATUSES,
  );
}
