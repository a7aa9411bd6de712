import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { OutboxEvent } from "@/core/outbox";

const outboxNews = vi.hoisted(() => ({ listeners: new Set<(event: OutboxEvent) => void>() }));
vi.mock("@/core/outbox", () => ({
  outbox: {
    subscribe(listener: (event: OutboxEvent) => void) {
      outboxNews.listeners.add(listener);
      return () => outboxNews.listeners.delete(listener);
    },
  },
}));
vi.mock("@/core/realtime", () => ({ listenProviderEvent: () => () => {} }));

const { useLiveBookingStatus } = await import("./useLiveBookingStatus");

const tell = (event: OutboxEvent) =>
  act(() => {
    for (const listener of outboxNews.listeners) listener(event);
  });

describe("a booking's status on an open screen", () => {
  it("follows what the outbox delivered for that booking, with the live channel down", async () => {
    const { result, unmount } = renderHook(() => useLiveBookingStatus("b1", "accepted"));
    await tell({ type: "status", bookingId: "b2", status: "cancelled" });
    await tell({ type: "changed" });
    expect(result.current).toBe("accepted");
    await tell({ type: "status", bookingId: "b1", status: "arrived" });
    expect(result.current).toBe("arrived");
    unmount();
    expect(outboxNews.listeners.size).toBe(0);
  });
});
