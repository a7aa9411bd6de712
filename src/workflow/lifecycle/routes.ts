export type RequestScreenName = "incoming" | "details" | "navigate" | "chat";

/** "/requests" with this fragment opens the agenda scrolled to the first day from today. */
export const AGENDA_TODAY_FRAGMENT = "#aujourdhui";

/** The start route: the splash, which leads a signed-in provider on to the dashboard. */
export const START_ROUTE = "/";

/** The signed-in home, reached without the splash. */
export const SIGNED_IN_HOME = "/dashboard";

// The route reader decodes the segment, so an id with a "/" or "?" survives the trip.
export function requestPath(bookingId: string, screen: RequestScreenName): string {
  return `/request/${encodeURIComponent(bookingId)}/${screen}`;
}

// "Terminer le service" on the details screen opens the road screen with its completion
// sheet already open. Kept in memory, not in the address: the booking's pages are one
// prerendered file per screen, and a query string would make another address of it.
let completionAsked: string | null = null;

/** Asks the road screen of this booking, opened next, to show its completion sheet. */
export function askForCompletion(bookingId: string): void {
  completionAsked = bookingId;
}

/** Whether the road screen of this booking was asked to open its sheet; asked once. */
export function takeCompletionRequest(bookingId: string): boolean {
  const asked = completionAsked === bookingId;
  if (asked) completionAsked = null;
  return asked;
}
