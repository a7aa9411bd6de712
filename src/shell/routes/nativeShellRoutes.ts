/*
 * The native shell's web server answers an address whose last segment has no dot
 * with index.html, the splash page, and any other address with the file of that name
 * or nothing. It has no rule for the booking pages, built once for the id "_": the web
 * host maps /request/{id}/… to those files (scripts/serving.mjs); inside the shell the
 * app does it itself, with these rules.
 */

/** The pages the build holds, besides the booking pages. */
export const APP_PAGES: readonly string[] = [
  "/",
  "/dashboard",
  "/earnings",
  "/earnings/history",
  "/location",
  "/login",
  "/offline",
  "/onboarding",
  "/password",
  "/profile",
  "/register",
  "/requests",
];

const REQUEST_PAGE = /^\/request\/[^/]+\/(incoming|details|navigate|chat)\/?$/;
const REQUEST_DATA =
  /^\/request\/[^/]+\/(incoming|details|navigate|chat)(\.txt|\/__next\.[^/]+\.txt)$/;

function pathOf(address: string): string {
  const end = address.search(/[?#]/);
  return end === -1 ? address : address.slice(0, end);
}

/** Whether an address (path, with or without query) names a page of the app. */
export function isAppPage(address: string): boolean {
  const path = pathOf(address);
  return REQUEST_PAGE.test(path) || APP_PAGES.includes(path.replace(/(.)\/$/, "$1"));
}

/**
 * The file a path of client-side navigation's data is read from: a booking page's
 * data under any id comes from the "_" files, like its document on the web host.
 */
export function placeholderDataPath(pathname: string): string {
  return pathname.replace(REQUEST_DATA, "/request/_/$1$2");
}

/** Where the app goes when the shell opened "/" on its behalf. */
export type ShellStart =
  { kind: "splash" } | { kind: "page"; address: string } | { kind: "not-found" };

/**
 * What the splash page does when it opens in the shell: its own start-up at "/", or
 * the page of a launch link or of the address the shell answered with it (a reload,
 * an address typed into a link), and for an address that is no page the not-found
 * screen, as the web host answers it.
 */
export function shellStart(
  location: Pick<Location, "pathname" | "search" | "hash">,
  launchAddress?: string,
): ShellStart {
  const here = `${location.pathname}${location.search}${location.hash}`;
  const address = launchAddress ?? here;
  if (pathOf(address) === "/") return { kind: "splash" };
  return isAppPage(address) ? { kind: "page", address } : { kind: "not-found" };
}

/**
 * Sends the booking pages' data requests of client-side navigation to the "_" files,
 * as the web host does. Next's router reads its data with the window's `fetch`.
 */
export function readRequestDataFromPlaceholder(win: Window & typeof globalThis): void {
  const fetchFromShell = win.fetch.bind(win);
  win.fetch = (input, init) => {
    const href = input instanceof Request ? input.url : String(input);
    const url = new URL(href, win.location.href);
    const path = placeholderDataPath(url.pathname);
    if (url.origin !== win.location.origin || path === url.pathname) {
      return fetchFromShell(input, init);
    }
    url.pathname = path;
    return fetchFromShell(input instanceof Request ? new Request(url, input) : url, init);
  };
}
