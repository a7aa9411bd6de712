import {
  collectingCopies,
  olderCopy,
  queryString,
  REQUEST_TIMEOUT_MS,
  type StoredCopy,
} from "@/core/api";
import { scheduleWithTimeout } from "@/core/clock";
import type { BookingListQuery, BookingPage } from "@/core/records";
import { StorageKeys } from "@/core/session/keys";

/** The dashboard's lists, one read per status (the server filters on one), in this order. */
export const DASHBOARD_STATUSES = [
  "pending",
  "accepted",
  "on_the_way",
  "arrived",
  "in_progress",
  "completed",
] as const;

export type DashboardStatus = (typeof DASHBOARD_STATUSES)[number];

const EXPAND = "client,category";

/** A list read; `sent`, the same read already on its way (`takeDashboardAhead`). */
export type ListReader = (
  query: BookingListQuery,
  sent?: Promise<Response>,
) => Promise<BookingPage>;

/** A list's answer as the REST client read it, and the stored copy it was, if one. */
export interface AheadPage {
  page: BookingPage;
  copy: StoredCopy | null;
}

/** Reads started before the dashboard's code ran, by status, with the token they carry. */
export interface AheadReads {
  token: string;
  at: number;
  reads: Partial<Record<DashboardStatus, Promise<Response>>>;
  /** Their answers, when the sender also read them (`readAheadAnswers`): a body reads once. */
  pages?: Partial<Record<DashboardStatus, Promise<AheadPage>>>;
  /** Those of `pages` already read, for the dashboard's first drawing. */
  read?: Partial<Record<DashboardStatus, AheadPage>>;
}

/** The six lists in order, each read by `read` with its query. */
export function readDashboardPages(
  read: (query: BookingListQuery, status: DashboardStatus) => Promise<BookingPage>,
): Promise<BookingPage[]> {
  return Promise.all(DASHBOARD_STATUSES.map((status) => read({ status, expand: EXPAND }, status)));
}

/** Each list's address, as the REST client asks for it. */
export function dashboardReadUrls(apiBaseUrl: string): Record<DashboardStatus, string> {
  return Object.fromEntries(
    DASHBOARD_STATUSES.map((status) => [
      status,
      `${apiBaseUrl}/bookings?${queryString({ status, expand: EXPAND })}`,
    ]),
  ) as Record<DashboardStatus, string>;
}

/** How long reads started ahead may stand for the dashboard's own. */
export const AHEAD_KEPT_MS = 30_000;

/** The window member reads sent by a page's inline script are left in. */
export const DASHBOARD_READS_SLOT = "__tvDashboardReads";
const WINDOW_SLOT = DASHBOARD_READS_SLOT;

// A value in a script element: "<" escaped, so no text can close the element.
const inScript = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/**
 * The dashboard's markup is drawn long before its code has started, even from the worker's
 * copy: this inline script sends the lists' reads as the page is parsed, with the stored
 * token and the headers the REST client sends, so the worker or the server answers them
 * meanwhile. It reads nothing: the dashboard's first load reads those answers through the
 * REST client (`takeDashboardAhead`), which tells stored copies and renews on a 401 as for
 * its own requests. Without a stored token it sends nothing.
 */
export function earlyDashboardReadsScript(apiBaseUrl: string): string {
  const urls = inScript(dashboardReadUrls(apiBaseUrl));
  const key = inScript(StorageKeys.ACCESS_TOKEN);
  // One set of headers and one time limit for the six: they leave together, so one timer
  // ends them all when the REST client's own would, and the script stays a short task.
  return `(function(){try{var w=window,t=w.localStorage.getItem(${key});if(!t||!w.fetch)return;var u=${urls},o={token:t,at:Date.now(),reads:{}},q={headers:{"Content-Type":"application/json",Authorization:"Bearer "+t}},n=function(){};if(w.AbortSignal&&AbortSignal.timeout)q.signal=AbortSignal.timeout(${REQUEST_TIMEOUT_MS});else if(w.AbortController){var c=new AbortController();setTimeout(c.abort.bind(c),${REQUEST_TIMEOUT_MS});q.signal=c.signal}for(var s in u){var p=fetch(u[s],q);p.catch(n);o.reads[s]=p}w.${WINDOW_SLOT}=o}catch(e){}})()`;
}

/** A signal that aborts after `ms`, in web views with or without AbortSignal.timeout. */
function timeLimit(ms: number): AbortSignal {
  if (typeof AbortSignal.timeout === "function") return AbortSignal.timeout(ms);
  const controller = new AbortController();
  scheduleWithTimeout(() => controller.abort(), ms);
  return controller.signal;
}

interface AheadWindow {
  [WINDOW_SLOT]?: AheadReads;
}

let ahead: AheadReads | undefined;

/**
 * Sends the dashboard's reads as soon as a sign-in has stored its session, while the
 * dashboard's code and data are still on their way: its first opening reads their answers
 * instead of asking again. A module of its own, without the dashboard's code, for the
 * sign-in page to carry.
 */
export function readDashboardAhead(
  apiBaseUrl: string,
  token: string,
  send: typeof fetch = fetch,
  now = Date.now(),
  target: AheadWindow = globalThis as AheadWindow,
): void {
  // The sign-in page's inline script may have sent them already, with this same token.
  const sentByPage = target[WINDOW_SLOT];
  if (sentByPage?.token === token && now - sentByPage.at <= AHEAD_KEPT_MS) {
    ahead = sentByPage;
    delete target[WINDOW_SLOT];
    return;
  }
  const urls = dashboardReadUrls(apiBaseUrl);
  const reads: AheadReads["reads"] = {};
  for (const status of DASHBOARD_STATUSES) {
    const read = send(urls[status], {
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      signal: timeLimit(REQUEST_TIMEOUT_MS),
    });
    // A failure is the dashboard's to meet: it asks again itself.
    read.catch(() => {});
    reads[status] = read;
  }
  ahead = { token, at: now, reads };
}

/**
 * Reads the answers of the reads sent ahead as they come, through `list` (the REST client's,
 * which tells stored copies and renews on a 401): the dashboard then opens with its lists
 * drawn instead of waiting for a turn of its own to read them. A failure is left to the
 * dashboard's first load, which asks again.
 */
export function readAheadAnswers(list: ListReader): void {
  const sent = ahead;
  if (!sent || sent.pages) return;
  const pages: NonNullable<AheadReads["pages"]> = {};
  const read: NonNullable<AheadReads["read"]> = {};
  for (const status of DASHBOARD_STATUSES) {
    const response = sent.reads[status];
    if (!response) continue;
    let copy: StoredCopy | null = null;
    const page = collectingCopies(
      (stored) => {
        copy = olderCopy(copy, stored);
      },
      () => list({ status, expand: EXPAND }, response),
    ).then((answer) => {
      read[status] = { page: answer, copy };
      return read[status];
    });
    page.catch(() => {});
    pages[status] = page;
  }
  sent.pages = pages;
  sent.read = read;
}

const usable = (taken: AheadReads | undefined, token: string | undefined, now: number) =>
  taken && token && taken.token === token && now - taken.at <= AHEAD_KEPT_MS ? taken : undefined;

/** The reads `takeDashboardAhead` would take now, left in place. */
export function peekDashboardAhead(
  token: string | undefined,
  now = Date.now(),
  target: AheadWindow = globalThis as AheadWindow,
): AheadReads | undefined {
  return usable(ahead ?? target[WINDOW_SLOT], token, now);
}

/**
 * The reads started ahead (by the sign-in, or by the dashboard's inline script), once,
 * if they carry the token stored now and are recent enough.
 */
export function takeDashboardAhead(
  token: string | undefined,
  now = Date.now(),
  target: AheadWindow = globalThis as AheadWindow,
): AheadReads | undefined {
  const taken = ahead ?? target[WINDOW_SLOT];
  ahead = undefined;
  delete target[WINDOW_SLOT];
  return usable(taken, token, now);
}
