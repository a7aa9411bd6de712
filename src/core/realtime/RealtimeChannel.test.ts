import { describe, expect, it, vi } from "vitest";
import type { LiveConnection } from "./LiveConnection";
import { BookingChannel } from "./RealtimeChannel";

/** A connection the test drives: its events, its state and the server's answers. */
function fakeConnection(answer: unknown) {
  const handlers = new Map<string, (payload: unknown) => void>();
  let watcher: (connected: boolean) => void = () => {};
  const asked: unknown[] = [];
  const connection = {
    on: (event: string, handler: (payload: unknown) => void) => {
      handlers.set(event, handler);
      return () => handlers.delete(event);
    },
    watch: (listener: (connected: boolean) => void) => {
      watcher = listener;
      listener(false);
      return () => {};
    },
    askWhileConnected: async (event: string, payload: unknown) => {
      asked.push([event, payload]);
      return answer;
    },
  } as unknown as LiveConnection;
  return {
    connection,
    asked,
    connect: () => watcher(true),
    emit: (event: string, payload: unknown) => handlers.get(event)?.(payload),
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a booking's presence", () => {
  it("asks at each connection, then follows the other party's comings and goings only", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const live = fakeConnection({ userId: "client-1", online: true, lastSeenAt: null });
    const heard = vi.fn();
    new BookingChannel("b1", live.connection).watchPresence("client-1", heard);
    live.connect();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    expect(live.asked).toEqual([["presence", { bookingId: "b1" }]]);

    const gone = { userId: "client-1", online: false, lastSeenAt: "2026-03-05T13:05:00.000Z" };
    live.emit("presence", { userId: "client-2", online: true, lastSeenAt: null });
    live.emit("presence", { userId: "client-1", online: false, lastSeenAt: "hier" });
    live.emit("presence", { userId: "client-1", online: "yes" });
    live.emit("presence", gone);
    await flush();
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
    expect(heard).toHaveBeenLastCalledWith(gone);
  });
});
