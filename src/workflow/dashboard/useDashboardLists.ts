"use client";

import type { Dispatch } from "react";
import {
  api,
  collectingCopies,
  currentCopySink,
  loadAnswerReaders,
  readStoredAccessToken,
} from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import { type Load, useLoad } from "@/kit/load";
import { useStatusEvents } from "@/workflow/lifecycle";
import { takeDashboardAhead } from "./dashboardAhead";
import { type DashboardEvent, type DashboardLists, loadDashboardLists } from "./dashboardModel";

// The lists' answers are often in (sent ahead) before the screen has drawn itself: their
// readers load with the screen's code rather than once its first load starts. A failed
// download is asked again by that load.
if (typeof window !== "undefined") loadAnswerReaders().catch(() => {});

const list = (query: Parameters<typeof api.bookings.list>[0], sent?: Promise<Response>) =>
  api.bookings.list(query, sent);
const now = () => new Date();

/**
 * Sending six requests takes the main thread a few milliseconds: from a task of their own
 * they leave the screen's first effects a short task. The stored copies they meet are
 * still told to the load that asked for them. Reads sent ahead are taken at once.
 */
function readLists(): Promise<DashboardLists> {
  const ahead = takeDashboardAhead(readStoredAccessToken());
  if (ahead) return loadDashboardLists(list, now, ahead);
  const sink = currentCopySink();
  return new Promise<void>((resolve) => {
    scheduleWithTimeout(resolve, 0);
  }).then(() => {
    const read = () => loadDashboardLists(list, now);
    return sink ? collectingCopies(sink, read) : read();
  });
}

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
