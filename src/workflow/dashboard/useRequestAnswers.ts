"use client";

import { type Dispatch, useCallback } from "react";
import { loadTransitions, useTransitionContext } from "@/workflow/lifecycle";
import type { DashboardEvent } from "./dashboardModel";

/**
 * Accepting or declining the request card, which stays busy until the answer. The moves'
 * code comes with the first tap: the card is busy meanwhile.
 */
export function useRequestAnswers(dispatch: Dispatch<DashboardEvent>): {
  accept(bookingId: string): Promise<void>;
  decline(bookingId: string): Promise<void>;
} {
  const transitions = useTransitionContext();

  const accept = useCallback(
    async (bookingId: string) => {
      dispatch({ type: "cardStarted", bookingId });
      const moves = await loadTransitions();
      await moves.acceptFromDashboard(transitions, bookingId, () =>
        dispatch({ type: "leftPending", bookingId }),
      );
      dispatch({ type: "cardEnded" });
    },
    [transitions, dispatch],
  );

  const decline = useCallback(
    async (bookingId: string) => {
      dispatch({ type: "cardStarted", bookingId });
      const moves = await loadTransitions();
      if (await moves.declineFromDashboard(transitions, bookingId)) {
        dispatch({ type: "leftPending", bookingId });
      }
      dispatch({ type: "cardEnded" });
    },
    [transitions, dispatch],
  );

  return { accept, decline };
}
