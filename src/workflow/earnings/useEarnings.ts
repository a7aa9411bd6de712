"use client";

import { useCallback, useEffect, useReducer, useRef } from "react";
import { type EarningsPeriod, INITIAL_EARNINGS_PERIOD } from "./earningsFigures";
import { earningsReducer, initialEarningsState } from "./earningsState";
import { type BookingLister, loadEarnings } from "./loadEarnings";

/** The selected period and its summary, loaded when the screen opens and on each change. */
export function useEarnings(list: BookingLister, now: () => Date) {
  const [state, dispatch] = useReducer(earningsReducer, undefined, initialEarningsState);
  const loads = useRef(0);
  // The latest collaborators, so a re-render with new function props starts no load.
  const deps = useRef({ list, now });
  deps.current = { list, now };

  const startLoad = useCallback((period: EarningsPeriod) => {
    loads.current += 1;
    const load = loads.current;
    dispatch({ type: "loadStarted", load, period });
    loadEarnings(deps.current.list, period, deps.current.now).then(
      (summary) => dispatch({ type: "loadSucceeded", load, summary }),
      () => dispatch({ type: "loadFailed", load }),
    );
  }, []);

  useEffect(() => {
    startLoad(INITIAL_EARNINGS_PERIOD);
  }, [startLoad]);

  const selectPeriod = (period: EarningsPeriod) => {
    if (period !== state.period) startLoad(period);
  };

  return { period: state.period, summary: state.summary, selectPeriod };
}
