"use client";

import type { Dispatch } from "react";
import {
  api,
  collectingCopies,
  currentCopySink,
  loadAnswerReaders,
  olderCopy,
  readStoredAccessToken,
  type StoredCopy,
} from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import { type Load, type LoadState, useLoad } from "@/kit/load";
import { useStatusEvents } from "@/workflow/lifecycle";
import {
  type AheadPage,
  type AheadReads,
  DASHBOARD_STATUSES,
  peekDashboardAhead,
  takeDashboardAhead,
} from "./dashboardAhead";
import {
  type DashboardEvent,
  type DashboardLists,
  listsFromPages,
  loadDashboardLists,
} from "./dashboardModel";

// The lists' answers are often in (sent ahead) before the screen has drawn itself: their
// readers load with the screen's code rather than once its first load starts. A failed
// download is asked again by that load.
if (typeof window !== "undefined") loadAnswerReaders().catch(() => {});

const list = (query: Parameters<typeof api.bookings.list>[0], sent?: Promise<Response>) =>
  api.bookings.list(query, sent);
const now = () => new Date();

export type ListsAtHand = Pick<LoadState<DashboardLists>, "data" | "storedCopy">;

// One drawing per set of answers: the first load then ends with the very lists drawn.
const drawnAhead = new WeakMap<AheadReads, ListsAtHand>();

/**
 * The lists, when the sign-in has read all six answers by the time the screen opens: the
 * first frame draws them. Anything missing or failed leaves it to the first load.
 */
export function dashboardListsAtHand(): ListsAtHand | undefined {
  const ahead = peekDashboardAhead(readStoredAccessToken());
  if (!ahead?.read) return undefined;
  const known = drawnAhead.get(ahead);
  if (known) return known;
  const read = DASHBOARD_STATUSES.map((status) => ahead.read?.[status]);
  if (!read.every((page): page is AheadPage => page !== undefined)) return undefined;
  const atHand: ListsAtHand = {
    data: listsFromPages(
      read.map(({ page }) => page),
      now(),
    ),
    storedCopy: read.reduce<StoredCopy | null>((oldest, { copy }) => olderCopy(oldest, copy), null),
  };
  drawnAhead.set(ahead, atHand);
  return atHand;
}

/**
 * Sending six requests takes the main thread a few milliseconds: from a task of their own
 * they leave the screen's first effects a short task. The stored copies they meet are
 * still told to the load that asked for them. Reads sent ahead are taken at once.
 */
function readLists(): Promise<DashboardLists> {
  const ahead = takeDashboardAhead(readStoredAccessToken());
  const drawn = ahead && drawnAhead.get(ahead);
  if (drawn?.data) {
    if (drawn.storedCopy) currentCopySink()?.(drawn.storedCopy);
    return Promise.resolve(drawn.data);
  }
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
export function useDashboardLists(
  dispatch: Dispatch<DashboardEvent>,
  atHand?: ListsAtHand,
): Load<DashboardLists> {
  const lists = useLoad(readLists, {
    initial: () => atHand,
    onLoaded: (loaded) => dispatch({ type: "listsLoaded", lists: loaded }),
  });

  // A booking of this provider changed status, by anyone: the lists follow, without their
  // placeholder.
  useStatusEvents(lists.refresh);

  return lists;
}
