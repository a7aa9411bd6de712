export type RequestScreenName = "incoming" | "details" | "navigate" | "chat";

/** The start route: the splash, which leads a signed-in provider on to the dashboard. */
export const START_ROUTE = "/";

// The route reader decodes the segment, so an id with a "/" or "?" survives the trip.
export function requestPath(bookingId: string, screen: RequestScreenName): string {
  return `/request/${encodeURIComponent(bookingId)}/${screen}`;
}
