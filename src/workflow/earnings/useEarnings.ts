"use client";

import { useState } from "react";
import { useLoad } from "@/kit/load";
import {
  type EarningsPeriod,
  INITIAL_EARNINGS_PERIOD,
  INITIAL_EARNINGS_SUMMARY,
} from "./earningsFigures";
import { type BookingLister, loadEarnings } from "./loadEarnings";

/**
 * The selected period and its summary, loaded when the screen opens and on each change.
 * Only the latest period's answer is drawn; a failed load leaves the figures of the last
 * good one, under the newly selected period.
 */
export function useEarnings(list: BookingLister, now: () => Date) {
  const [period, setPeriod] = useState<EarningsPeriod>(INITIAL_EARNINGS_PERIOD);
  const load = useLoad(() => loadEarnings(list, period, now), { key: period });
  const summary = {
    ...(load.data ?? INITIAL_EARNINGS_SUMMARY),
    loading: load.status === "loading",
  };
  return {
    period,
    summary,
    failed: load.status === "failed",
    reload: load.reload,
    selectPeriod: setPeriod,
  };
}
