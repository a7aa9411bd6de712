"use client";

import { type Dispatch, useCallback } from "react";
import {
  acceptFromDashboard,
  declineFromDashboard,
  useTransitionContext,
} from "@/workflow/lifecycle";
import type { DashboardEvent } from "./dashboardModel";

/** Accepting or declining the request card, which stays busy until the answer. */
export function useRequestAnswers(dispatch: Dispatch<DashboardEvent>): {
  accept(bookingId: string): Promise<void>;
  decline(bookingId: string): Promise<void>;
} {
  const transitions = useTransitionContext();

  const accept = useCallback(
    async (bookingId: string) => {
      dispatch({ type: "cardStarted", bookingId });
      await acceptFromDashboard(transitions, bookingId, () =>
        dispatch({ type: "leftPending", bookingId }),
      );
      dispatch({ type: "cardEnded" });
    },
    [transitions, dispatch],
  );

  const decline = useCallback(
    async (bookingId: string) => {
      dispatch({ type: "cardStarted", bookingId });
      if (await declineFromDashboard(transitions, bookingId)) {
        dispatch({ type: "leftPending", bookingId });
      }
      dispatch({ type: "cardEnded" });
    },
    [transitions, dispatch],
  );

  return { accept, decline };
}
