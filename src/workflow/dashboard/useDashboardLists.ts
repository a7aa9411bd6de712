"use client";

import type { Dispatch } from "react";
import { api } from "@/core/api";
import { type Load, useLoad } from "@/kit/load";
import { useStatusEvents } from "@/workflow/lifecycle";
import { takeDashboardAhead } from "./dashboardAhead";
import { type DashboardEvent, type DashboardLists, loadDashboardLists } from "./dashboardModel";

const readLists = () =>
  loadDashboardLists(
    (query) => api.bookings.list(query),
    () => new Date(),
    takeDashboardAhead(),
  );

/**
 * The dashboard's lists: read once per opening, again by themselves when the server answers
 * after they could not be read or were drawn from stored copies, and again whenever a
 * booking changes status.
 */
export function useDashboardLists(dispatch: Dispatch<DashboardEvent>): Load<DashboardLists> {
  const lists = useLoad(readLists, {
    onLoaded: (loaded) => dispatch({ type: "listsLoaded", lists: loaded }),
  });

  // A booking of this provider changed status, by anyone: the lists follow, without their
  // placeholder.
  useStatusEvents(lists.refresh);

  return lists;
}
