import type { OutboxEvent, OutboxPeers } from "./Outbox";

/** The other tabs of the app, where BroadcastChannel exists; alone otherwise. */
export function broadcastPeers(name = "tv-outbox"): OutboxPeers | undefined {
  if (typeof BroadcastChannel === "undefined") return undefined;
  const channel = new BroadcastChannel(name);
  return {
    post: (event) => channel.postMessage(event),
    listen(receive) {
      const onMessage = (message: MessageEvent<OutboxEvent>) => receive(message.data);
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    },
  };
}
