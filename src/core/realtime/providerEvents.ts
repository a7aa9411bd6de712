import type { LiveConnection } from "./LiveConnection";
import { liveConnection } from "./sharedLiveConnection";

/** The events the server sends on the provider's own room about their bookings. */
export type ProviderEventName = "booking:offered" | "booking:status" | "booking:message";

/**
 * Listens to one provider event on the shared connection until the returned stop; the
 * listener stays through reconnections and a new session's connection. Payloads arrive
 * as they are sent: readers check them before trusting any member.
 */
export function listenProviderEvent(
  event: ProviderEventName,
  handler: (payload: unknown) => void,
  connection: LiveConnection = liveConnection,
): () => void {
  return connection.on(event, (payload: unknown) => handler(payload));
}
