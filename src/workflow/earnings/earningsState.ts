import {
  type EarningsPeriod,
  type EarningsSummary,
  INITIAL_EARNINGS_PERIOD,
  INITIAL_EARNINGS_SUMMARY,
} from "./earningsFigures";

/**
 * The screen's state. Loads are numbered; only the answer of the latest one is
 * drawn, so a slow load for a period that is no longer selected can never
 * overwrite the figures of the period on screen.
 */
export interface EarningsState {
  period: EarningsPeriod;
  summary: EarningsSummary;
  latestLoad: number;
}

export type EarningsEvent =
  | { type: "loadStarted"; load: number; period: EarningsPeriod }
  | { type: "loadSucceeded"; load: number; summary: EarningsSummary }
  | { type: "loadFailed"; load: number };

export function initialEarningsState(): EarningsState {
  return { period: INITIAL_EARNINGS_PERIOD, summary: INITIAL_EARNINGS_SUMMARY, latestLoad: 0 };
}

export function earningsReducer(state: EarningsState, event: EarningsEvent): EarningsState {
  switch (event.type) {
    case "loadStarted":
      return {
        period: event.period,
        summary: { ...state.summary, loading: true },
        latestLoad: event.load,
      };
    case "loadSucceeded":
      if (event.load !== state.latestLoad) return state;
      return { ...state, summary: { ...event.summary, loading: false } };
    case "loadFailed":
      // The figures of the last successful load stay, under the newly selected period.
      if (event.load !== state.latestLoad) return state;
      return { ...state, summary: { ...state.summary, loading: false } };
  }
}
