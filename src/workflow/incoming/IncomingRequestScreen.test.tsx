import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "@/core/api/ApiError";
import type { Booking } from "@/core/records";
import { toasts } from "@/kit/components/Toast";

const log: string[] = [];
const router = {
  push: (href: string) => log.push(`push ${href}`),
  replace: (href: string) => log.push(`replace ${href}`),
  back: () => log.push("back"),
};
vi.mock("next/navigation", () => ({ useRouter: () => router }));

const getById = vi.fn<(id: string) => Promise<Booking>>();
const accept = vi.fn<(id: string) => Promise<unknown>>();
const decline = vi.fn<(id: string, reason?: string) => Promise<unknown>>();
vi.mock("@/core/api", () => ({
  api: { bookings: { getById, accept, decline, updateStatus: vi.fn() } },
}));

// Like the real map, the stand-in takes its centre once, when it is created.
vi.mock("@/kit/map", async (actual) => {
  const { useState } = await import("react");
  return {
    ...(await actual<typeof import("@/kit/map")>()),
    MapboxMap: ({ center }: { center: { lat: number; lng: number } }) => {
      const [created] = useState(center);
      return <div data-testid="map" data-center={`${created.lat},${created.lng}`} />;
    },
  };
});

const { IncomingRequestScreen } = await import("./IncomingRequestScreen");

const booking: Booking = {
  id: "server-id-is-not-used",
  status: "pending",
  clientId: "k",
  categoryId: "plumbing",
  description: "Fuite sous l'évier",
  address: { line1: "1 rue", city: "Tunis", geo: { lat: 36.8, lng: 10.18 } },
  scheduledFor: "2026-03-05T14:30:00+01:00",
  createdAt: "2026-03-05T10:00:00+01:00",
  estimatedPriceMillimes: 44500,
};

async function open() {
  render(<IncomingRequestScreen bookingId="b1" />);
  await act(async () => {});
}

async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

const button = (name: string) => screen.getByRole("button", { name });
const seconds = () => screen.getByRole("timer").textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  log.length = 0;
  decline.mockImplementation(async (id, reason) => log.push(`decline ${id} ${reason}`));
  accept.mockImplementation(async (id) => log.push(`accept ${id}`));
});
afterEach(() => vi.useRealTimers());

describe("IncomingRequestScreen", () => {
  it("shows the loaded booking: id initials, estimate and a description headed by its kind", async () => {
    getById.mockResolvedValue(booking);
    await open();
    expect(getById).toHaveBeenCalledWith("b1");
    expect(screen.getByText("K")).toBeInTheDocument();
    expect(screen.getByText("45 DT")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Service" })).toBeInTheDocument();
    expect(screen.getByTestId("map").dataset.center).toBe("36.8,10.18");
  });

  it("refused at 3 seconds: frozen, both buttons off, back after the answer and no expiry", async () => {
    getById.mockRejectedValue(new Error("404"));
    await open();
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.queryByText("Client")).not.toBeInTheDocument();
    expect(screen.getByTestId("map").dataset.center).toBe("33.8869,10.0973");

    await wait(15_000);
    expect(seconds()).toMatch(/^3/);
    fireEvent.click(button("Refuser"));
    expect(button("Refuser")).toBeDisabled();
    expect(button("Accepter ✓")).toBeDisabled();
    await wait(60_000);
    expect(seconds()).toMatch(/^3/);
    expect(log).toEqual(["decline b1 Indisponible", "back"]);
  });

  it("runs out after 18 seconds, leaving for the start before the decline is answered", async () => {
    getById.mockResolvedValue(booking);
    decline.mockImplementation((id, reason) => {
      log.push(`decline ${id} ${reason}`);
      return new Promise(() => {});
    });
    await open();
    await wait(17_999);
    expect(log).toEqual([]);
    await wait(1);
    expect(log).toEqual(["decline b1 Délai dépassé", "replace /"]);
  });

  it.each([
    ["accepted", true, ["accept b1", "replace /request/b1/details"]],
    ["refused", false, ["back"]],
  ])("an accept the server %s", async (_name, ok, moves) => {
    getById.mockResolvedValue({ ...booking, categoryId: null });
    if (!ok) accept.mockRejectedValue(new ApiError("Demande déjà traitée", 409));
    await open();
    expect(screen.getByRole("heading", { name: "Description" })).toBeInTheDocument();
    fireEvent.click(button("Accepter ✓"));
    await act(async () => {});
    expect(log).toEqual(moves);
    expect(toasts.current()).toBe(ok ? null : "Demande déjà traitée");
  });

  it("an accept without answer stays, says so, and counts on with both buttons free", async () => {
    getById.mockResolvedValue(booking);
    await open();
    await wait(5_000);
    accept.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    fireEvent.click(button("Accepter ✓"));
    await act(async () => {});
    expect(log).toEqual([]);
    expect(screen.getByRole("alert")).toHaveTextContent("Pas de connexion. Réessayez.");
    expect(button("Refuser")).toBeEnabled();
    expect(button("Accepter ✓")).toBeEnabled();
    expect(seconds()).toMatch(/^13/);
    await wait(1_000);
    expect(seconds()).toMatch(/^12/);

    fireEvent.click(button("Accepter ✓"));
    await act(async () => {});
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(log).toEqual(["accept b1", "replace /request/b1/details"]);
  });
});
