import { type BookingLister, listWholeRange } from "@/core/records";
import {
  choiceRange,
  type EarningsChoice,
  type EarningsPeriod,
  type EarningsSummary,
  earningsFigures,
} from "./earningsFigures";

export type { BookingLister };

const EXPAND = "client,category";
const RECENT_COUNT = 10;

/**
 * The end of the day of `end`, for a range that ends now: nothing is completed later than
 * now, so the answer is the same, and the address stays the same all day, so a copy the
 * device kept still answers it offline.
 */
function queryEnd(end: Date, at: Date): string {
  if (end.getTime() !== at.getTime()) return end.toISOString();
  return new Date(
    new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime() - 1,
  ).toISOString();
}

/**
 * One load of the earnings screen, the first failure failing the whole load: every
 * completed job of the shown period and the one before it (the whole range, page after
 * page: a month's total must not stop at a first page), the ten newest jobs of any time
 * for today's periods, and the server's counts of accepted and declined requests (only
 * their `total` is read).
 */
export async function loadEarnings(
  list: BookingLister,
  chosen: EarningsPeriod | EarningsChoice,
  now: () => Date,
): Promise<EarningsSummary> {
  const choice: EarningsChoice =
    typeof chosen === "string" ? { kind: "period", period: chosen } : chosen;
  const at = now();
  const range = choiceRange(choice, at);
  const [completed, recent, accepted, declined] = await Promise.all([
    listWholeRange(list, {
      status: "completed",
      expand: EXPAND,
      completedFrom: range.prevStart.toISOString(),
      completedTo: queryEnd(range.end, at),
    }),
    choice.kind === "period"
      ? list({
          status: "completed",
          expand: EXPAND,
          completedTo: queryEnd(range.end, at),
          pageSize: RECENT_COUNT,
        }).then((page) => page.data)
      : undefined,
    list({ status: "accepted", pageSize: 1 }),
    list({ status: "declined", pageSize: 1 }),
  ]);
  return earningsFigures(
    { completed, recent, acceptedTotal: accepted.total, declinedTotal: declined.total },
    at,
    choice,
  );
}
