import { RealtimeChannel, type RealtimeConnectionSource } from "./RealtimeChannel";

/** The events the server sends on the provider's own room about their bookings. */
export type ProviderEventName = "booking:offered" | "booking:status";

/**
 * Listens to one provider event on the shared connection until the returned stop.
 * Payloads arrive as they are sent: readers check them before trusting any member.
 */
export function listenProviderEvent(
  event: ProviderEventName,
  handler: (payload: unknown) => void,
  channel: RealtimeConnectionSource = RealtimeChannel,
): () => void {
  const socket = channel.getConnection();
  const listener = (payload: unknown) => handler(payload);
  socket.on(event, listener);
  return () => {
    socket.off(event, listener);
  };
}
