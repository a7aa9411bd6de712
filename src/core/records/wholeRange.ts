import type { Booking, BookingListQuery, BookingPage } from "./records";

export type BookingLister = (query: BookingListQuery) => Promise<BookingPage>;

/** The largest page the server gives. */
export const WHOLE_RANGE_PAGE_SIZE = 100;

/**
 * Every booking a query matches, read page by page until the server's `total` is
 * reached: for a view that needs a whole range (a month's total, an export), where one
 * page would silently leave jobs out. The first page tells how many follow; the others
 * are asked together. A job that moves between pages while they are read may come
 * twice: each is kept once, in the server's order.
 */
export async function listWholeRange(
  list: BookingLister,
  query: Omit<BookingListQuery, "page" | "pageSize">,
): Promise<Booking[]> {
  const pageSize = WHOLE_RANGE_PAGE_SIZE;
  const first = await list({ ...query, page: 1, pageSize });
  const pageCount = Math.ceil(first.total / pageSize);
  const rest = await Promise.all(
    Array.from({ length: Math.max(0, pageCount - 1) }, (_, i) =>
      list({ ...query, page: i + 2, pageSize }),
    ),
  );
  const seen = new Set<string>();
  return [first, ...rest]
    .flatMap((page) => page.data)
    .filter((booking) => !seen.has(booking.id) && seen.add(booking.id));
}
