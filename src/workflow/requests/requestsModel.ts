import { type Booking, type BookingLister, listWholeRange } from "@/core/records";
import { HISTORY_PAGE_SIZE, HISTORY_STATUSES, type RequestsView, VIEW_STATUSES } from "./agenda";

export type { BookingLister };

const EXPAND = "client,category";

/**
 * Every job of the agenda (or only the offers), in one request with the status list,
 * read to the last page: a day's plan with a job missing would mislead. One page that
 * fails fails the whole list.
 */
export function loadAgenda(
  list: BookingLister,
  view: Exclude<RequestsView, "history">,
): Promise<Booking[]> {
  return listWholeRange(list, { status: VIEW_STATUSES[view], expand: EXPAND });
}

export interface HistoryPages {
  bookings: Booking[];
  total: number;
  /** The last page read. */
  page: number;
}

/** One page of the history, newest first, added to what was already shown, each job once. */
export async function loadHistoryPage(
  list: BookingLister,
  before: HistoryPages | null,
): Promise<HistoryPages> {
  const page = (before?.page ?? 0) + 1;
  const answer = await list({
    status: HISTORY_STATUSES,
    expand: EXPAND,
    page,
    pageSize: HISTORY_PAGE_SIZE,
  });
  const seen = new Set(before?.bookings.map((b) => b.id));
  return {
    bookings: [...(before?.bookings ?? []), ...answer.data.filter((b) => !seen.has(b.id))],
    total: answer.total,
    page,
  };
}

export function hasMoreHistory(pages: HistoryPages): boolean {
  return pages.page * HISTORY_PAGE_SIZE < pages.total;
}
