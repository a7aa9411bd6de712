import {
  type Booking,
  bookingAmountMillimes,
  bookingCompletionTime,
  dinarsFromMillimes,
} from "@/core/records";
import { type MonthKey, monthOf, monthParam } from "./earningsRange";

export const HISTORY_ROWS_STEP = 20;

export interface MonthGroup {
  month: MonthKey;
  /** Dinars of the whole month in the range, each job rounded first, as everywhere. */
  totalDT: number;
  count: number;
  /** The month's rows among the ones shown so far. */
  shown: Booking[];
}

/** Newest completion first; equal times keep the server's order. */
export function newestCompletedFirst(bookings: readonly Booking[]): Booking[] {
  return bookings
    .map((booking) => ({ booking, time: bookingCompletionTime(booking).getTime() }))
    .sort((a, b) => b.time - a.time)
    .map(({ booking }) => booking);
}

/**
 * The range's jobs by local month, newest first. Each month's total and count cover the
 * whole month (all pages were read); only its first `shownCount` rows overall are listed,
 * and a month none of whose rows is shown yet is left out.
 */
export function monthGroups(sorted: readonly Booking[], shownCount: number): MonthGroup[] {
  const groups: MonthGroup[] = [];
  sorted.forEach((booking, index) => {
    const month = monthOf(bookingCompletionTime(booking));
    let group = groups.at(-1);
    if (!group || monthParam(group.month) !== monthParam(month)) {
      group = { month, totalDT: 0, count: 0, shown: [] };
      groups.push(group);
    }
    group.totalDT += dinarsFromMillimes(bookingAmountMillimes(booking));
    group.count += 1;
    if (index < shownCount) group.shown.push(booking);
  });
  return groups.filter((group) => group.shown.length > 0);
}

/** "3 services", "1 service" */
export function servicesCountText(count: number): string {
  return `${count} service${count > 1 ? "s" : ""}`;
}
