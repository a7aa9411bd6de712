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
      completedTo: range.end.toISOString(),
    }),
    choice.kind === "period"
      ? list({
          status: "completed",
          expand: EXPAND,
          completedTo: range.end.toISOString(),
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
