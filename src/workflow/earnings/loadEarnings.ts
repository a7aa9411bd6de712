import type { BookingListQuery, BookingPage } from "@/core/records";
import { type EarningsPeriod, type EarningsSummary, earningsFigures } from "./earningsFigures";

export type BookingLister = (query: BookingListQuery) => Promise<BookingPage>;

const PAGE_SIZE = 50;

/**
 * One load of the earnings screen: three first pages fetched together, the first
 * failure failing the whole load. Only `data` of the completed jobs and the two
 * other lists' `total` are read. The clock is read once the answers are in.
 */
export async function loadEarnings(
  list: BookingLister,
  period: EarningsPeriod,
  now: () => Date,
): Promise<EarningsSummary> {
  const [completed, accepted, declined] = await Promise.all([
    list({ status: "completed", expand: "client,category", pageSize: PAGE_SIZE }),
    list({ status: "accepted", pageSize: PAGE_SIZE }),
    list({ status: "declined", pageSize: PAGE_SIZE }),
  ]);
  return earningsFigures(
    { completed: completed.data, acceptedTotal: accepted.total, declinedTotal: declined.total },
    now(),
    period,
  );
}
