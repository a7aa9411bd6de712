"use client";

import { type Dispatch, useCallback } from "react";
import { api } from "@/core/api";
import { showToast } from "@/kit/components";
import { useLoad } from "@/kit/load";
import type { AuthSessionState } from "@/kit/session";
import {
  availabilityFailureText,
  noteAvailability,
  readOwnAvailability,
} from "@/workflow/lifecycle";
import type { DashboardEvent } from "./dashboardModel";

/** The availability toggle: what the server holds, and a change sent to it. */
export function useAvailability(
  session: Pick<AuthSessionState, "user" | "loading">,
  dispatch: Dispatch<DashboardEvent>,
): (isOnline: boolean) => Promise<void> {
  // The toggle shows what the server holds, read once the restoration has said who
  // is signed in.
  useLoad(() => readOwnAvailability(session.user, (id) => api.providers.getById(id)), {
    key: session.user,
    enabled: !session.loading,
    onLoaded: (isOnline) => {
      noteAvailability(isOnline);
      dispatch({ type: "availabilityRead", isOnline });
    },
  });

  return useCallback(
    async (isOnline: boolean) => {
      dispatch({ type: "availabilityStarted" });
      try {
        await api.providers.updateAvailability(isOnline);
        noteAvailability(isOnline);
        dispatch({ type: "availabilityEnded", isOnline });
      } catch (error) {
        dispatch({ type: "availabilityEnded" });
        showToast(availabilityFailureText(error));
      }
    },
    [dispatch],
  );
}
