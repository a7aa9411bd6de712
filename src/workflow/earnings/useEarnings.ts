"use client";

import { useState } from "react";
import { useLoad } from "@/kit/load";
import {
  type EarningsChoice,
  type EarningsPeriod,
  INITIAL_EARNINGS_PERIOD,
  INITIAL_EARNINGS_SUMMARY,
} from "./earningsFigures";
import { type MonthKey, monthParam } from "./earningsRange";
import { type BookingLister, loadEarnings } from "./loadEarnings";

/**
 * What the screen shows (today's period, or the month of the address) and its summary,
 * loaded when the screen opens and on each change. Only the latest choice's answer is
 * drawn; a failed load leaves the figures of the last good one, under the new choice.
 */
export function useEarnings(list: BookingLister, now: () => Date, month: MonthKey | null) {
  const [period, setPeriod] = useState<EarningsPeriod>(INITIAL_EARNINGS_PERIOD);
  const choice: EarningsChoice = month ? { kind: "month", month } : { kind: "period", period };
  const key = month ? `month:${monthParam(month)}` : `period:${period}`;
  const load = useLoad(() => loadEarnings(list, choice, now), { key });
  const summary = {
    ...(load.data ?? INITIAL_EARNINGS_SUMMARY),
    loading: load.status === "loading",
  };
  return {
    choice,
    /** The period of the selector; none while a month is shown. */
    period: month ? null : period,
    summary,
    failed: load.status === "failed",
    /** Whether any answer (or a stored copy of one) tells the figures. */
    known: load.data !== undefined,
    storedCopy: load.storedCopy,
    reload: load.reload,
    selectPeriod: setPeriod,
  };
}
