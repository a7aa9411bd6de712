import { loadRealtime } from "./loadRealtime";
import type { BookingChannel } from "./RealtimeChannel";

export type BookingChannelView = Pick<
  BookingChannel,
  "subscribe" | "watchPresence" | "watchConnection" | "emitTyping"
>;

/**
 * A booking's channel whose code arrives with the live connection's (`loadRealtime`, the
 * download the session makes to open it) rather than with the screen's own, which would
 * carry it a second time. Until it is there nothing is heard, as before the connection
 * opens; a typing signal sent meanwhile is dropped, as one sent while disconnected is.
 */
export function lazyBookingChannel(
  bookingId: string | undefined,
  load: () => Promise<{
    BookingChannel: new (bookingId: string | undefined) => BookingChannel;
  }> = loadRealtime,
): BookingChannelView {
  let ready: BookingChannel | undefined;
  const channel = load().then((realtime) => {
    ready = new realtime.BookingChannel(bookingId);
    return ready;
  });
  const once = (start: (channel: BookingChannel) => () => void): (() => void) => {
    let stop: (() => void) | undefined;
    let stopped = false;
    void channel.then((loaded) => {
      if (!stopped) stop = start(loaded);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    subscribe: (onMessage, onTyping) => once((loaded) => loaded.subscribe(onMessage, onTyping)),
    watchPresence: (otherPartyId, onPresence) =>
      once((loaded) => loaded.watchPresence(otherPartyId, onPresence)),
    watchConnection: (listener) => once((loaded) => loaded.watchConnection(listener)),
    emitTyping: (id, isTyping) => ready?.emitTyping(id, isTyping),
  };
}
