"use client";

import { type Dispatch, useCallback } from "react";
import { api } from "@/core/api";
import { type Load, useLoad } from "@/kit/load";
import { useStatusEvents } from "@/workflow/lifecycle";
import { type DashboardEvent, type DashboardLists, loadDashboardLists } from "./dashboardModel";

const readLists = () =>
  loadDashboardLists(
    (query) => api.bookings.list(query),
    () => new Date(),
  );

/** The dashboard's lists: read once per opening, then again whenever a booking changes status. */
export function useDashboardLists(dispatch: Dispatch<DashboardEvent>): Load<DashboardLists> {
  // Loaded once per opening, beside the session restore; only "Réessayer" after a
  // failure asks again.
  const lists = useLoad(readLists, {
    onLoaded: (loaded) => dispatch({ type: "listsLoaded", lists: loaded }),
  });

  // Lists read again without their placeholder: what is shown stays until the answer.
  const refreshLists = useCallback(() => {
    readLists().then(
      (loaded) => dispatch({ type: "listsLoaded", lists: loaded }),
      () => {},
    );
  }, [dispatch]);

  // A booking of this provider changed status, by anyone: the lists follow.
  useStatusEvents(refreshLists);

  return lists;
}
