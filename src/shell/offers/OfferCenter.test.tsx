import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Booking } from "@/core/records";
import { fakeApi } from "@/testing/fakeApi.fixtures";

const push = vi.fn();
const place = vi.hoisted(() => ({ pathname: "/dashboard" }));
vi.mock("next/navigation", () => ({
  useRouter: () => ({ push, replace: vi.fn(), back: vi.fn() }),
  usePathname: () => place.pathname,
}));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

// The live channel's events, sent by the test.
const live = vi.hoisted(() => ({ listeners: new Map<string, Set<(payload: unknown) => void>>() }));
vi.mock("@/core/realtime", () => ({
  listenProviderEvent: (event: string, listener: (payload: unknown) => void) => {
    const set = live.listeners.get(event) ?? new Set();
    live.listeners.set(event, set);
    set.add(listener);
    return () => set.delete(listener);
  },
}));
const announce = (event: string, payload: unknown) =>
  act(async () => {
    for (const listener of live.listeners.get(event) ?? []) listener(payload);
    // The booking is read before anything shows.
    await vi.advanceTimersByTimeAsync(0);
  });

const { OfferCenter } = await import("./OfferCenter");
const { noteAvailability } = await import("@/workflow/lifecycle/availability");

const NOW = Date.parse("2026-03-05T14:30:00+01:00");

// Each offer shows once per page load: every test offers a booking of its own.
let offers = 0;

function offered(secondsLeft: number): Booking {
  offers += 1;
  return {
    id: `b${offers}`,
    status: "pending",
    clientId: "cl",
    address: { line1: "1 rue", city: "Sfax" },
    scheduledFor: new Date(NOW).toISOString(),
    createdAt: new Date(NOW).toISOString(),
    estimatedPriceMillimes: 60_000,
    category: { id: "c", nameFr: "Plomberie" },
    offerExpiresAt: new Date(NOW + secondsLeft * 1000).toISOString(),
  } as Booking;
}

async function offerOn(pathname: string, booking: Booking) {
  place.pathname = pathname;
  window.history.replaceState(null, "", pathname);
  fakeApi.data.bookings.push(booking);
  render(<OfferCenter />);
  await act(() => vi.advanceTimersByTimeAsync(0));

  await announce("booking:offered", {
    bookingId: booking.id,
    offerExpiresAt: booking.offerExpiresAt,
  });
}

const banner = () => screen.queryByRole("status");

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  fakeApi.reset();
  fakeApi.signIn({ id: "u", firstName: "Amine", lastName: "Ben Ali" });
  noteAvailability(true);
  push.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe("OfferCenter", () => {
  it.each([
    ["the road", "/request/job-1/navigate"],
    ["the chat", "/request/job-1/chat"],
  ])("on %s shows a banner and never takes the screen over", async (_, pathname) => {
    await offerOn(pathname, offered(15));
    expect(banner()).not.toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  it("opens the incoming screen from any other screen", async () => {
    const booking = offered(15);
    await offerOn("/dashboard", booking);
    expect(push).toHaveBeenCalledWith(`/request/${booking.id}/incoming`);
    expect(banner()).toBeNull();
  });

  it("takes the banner away when the offer runs out, not before", async () => {
    await offerOn("/request/job-1/navigate", offered(10));
    await act(() => vi.advanceTimersByTimeAsync(9_000));
    expect(banner()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(banner()).toBeNull();
  });

  it.each(["accepted", "declined", "cancelled"])(
    "takes the banner away when the server says the booking is now %s",
    async (status) => {
      const booking = offered(15);
      await offerOn("/request/job-1/chat", booking);
      await announce("booking:status", { bookingId: "other", status });
      expect(banner()).not.toBeNull();
      await announce("booking:status", { bookingId: booking.id, status });
      expect(banner()).toBeNull();
    },
  );
});
