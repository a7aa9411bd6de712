"use client";

import type { Dispatch } from "react";
import { api, loadAnswerReaders, readStoredAccessToken } from "@/core/api";
import { type Load, useLoad } from "@/kit/load";
import { useStatusEvents } from "@/workflow/lifecycle";
import { takeDashboardAhead } from "./dashboardAhead";
import { type DashboardEvent, type DashboardLists, loadDashboardLists } from "./dashboardModel";

// The lists' answers are often in (sent ahead) before the screen has drawn itself: their
// readers load with the screen's code rather than once its first load starts. A failed
// download is asked again by that load.
if (typeof window !== "undefined") loadAnswerReaders().catch(() => {});

const readLists = () =>
  loadDashboardLists(
    (query, sent) => api.bookings.list(query, sent),
    () => new Date(),
    takeDashboardAhead(readStoredAccessToken()),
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
