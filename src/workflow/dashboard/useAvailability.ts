"use client";

import { type Dispatch, useCallback, useEffect } from "react";
import { api } from "@/core/api";
import { showToast } from "@/kit/components";
import { useLoad } from "@/kit/load";
import type { AuthSessionState } from "@/kit/session";
import {
  availabilityFailureText,
  noteAvailability,
  readAvailabilityOrKept,
} from "@/workflow/lifecycle";
import type { DashboardEvent } from "./dashboardModel";

/** The availability toggle: what the server holds, and a change sent to it. */
export function useAvailability(
  session: Pick<AuthSessionState, "user" | "loading">,
  dispatch: Dispatch<DashboardEvent>,
): (isOnline: boolean) => Promise<void> {
  // The toggle shows what the server holds, read once the restoration has said who
  // is signed in; a restoration that could not reach the server says nobody, and the
  // toggle keeps the state last confirmed.
  const read = useLoad(
    () => readAvailabilityOrKept(session.user, (id) => api.providers.getById(id)),
    {
      key: session.user,
      enabled: !session.loading,
    },
  );
  const { status, data, storedCopy } = read;
  useEffect(() => {
    if (status !== "loaded" || !data) return;
    const confirmed = data.confirmed && storedCopy === null;
    if (confirmed) noteAvailability(data.isOnline);
    dispatch({ type: "availabilityRead", isOnline: data.isOnline, confirmed });
  }, [status, data, storedCopy, dispatch]);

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
