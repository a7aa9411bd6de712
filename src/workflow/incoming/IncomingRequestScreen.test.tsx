import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Booking } from "@/core/records";
import { toasts } from "@/kit/components/Toast";
import { fakeApi, refusal } from "@/testing/fakeApi.fixtures";

const log: string[] = [];
const router = {
  push: (href: string) => log.push(`push ${href}`),
  replace: (href: string) => log.push(`replace ${href}`),
  back: () => log.push("back"),
};
vi.mock("next/navigation", () => ({ useRouter: () => router }));

vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);
const { getById } = fakeApi.api.bookings;

// The live channel's "booking:status" events, sent by the test.
const live = vi.hoisted(() => ({ listeners: [] as ((payload: unknown) => void)[] }));
vi.mock("@/core/realtime", () => ({
  listenProviderEvent: (event: string, listener: (payload: unknown) => void) => {
    if (event === "booking:status") live.listeners.push(listener);
    return () => {
      live.listeners = live.listeners.filter((l) => l !== listener);
    };
  },
}));
const announce = (payload: unknown) =>
  act(async () => {
    for (const listener of live.listeners) listener(payload);
  });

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

// Where the device is: a fix the test gives, or none, as if no watch ran yet.
const device = vi.hoisted(() => ({
  fix: null as null | { coords: { lat: number; lng: number }; timestamp: number },
}));
vi.mock("@/core/device", async (actual) => ({
  ...(await actual<typeof import("@/core/device")>()),
  locationService: {
    lastFix: () => device.fix,
    checkPermission: async () => "prompt",
    getCurrentPosition: () => Promise.reject(new Error("never asked")),
    requestPermission: async () => "prompt",
    watchPosition: () => () => {},
  },
}));

const { IncomingRequestScreen } = await import("./IncomingRequestScreen");
const { rememberOfferReturn } = await import("@/workflow/lifecycle");

const T0 = Date.parse("2026-03-05T10:00:00.000Z");

/** A live offer: its 18-second window opened at T0. */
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
  offerExpiresAt: new Date(T0 + 18_000).toISOString(),
};

/** Booking b1 on the server, answered with an id of its own: requests must use the route's. */
function serve(answer: Booking) {
  fakeApi.data.bookings.push({ ...answer, id: "b1" });
  fakeApi.answerWith("bookings.getById", (id: string) => {
    if (id !== "b1") throw refusal(404);
    return answer;
  });
}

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
  vi.setSystemTime(T0);
  vi.clearAllMocks();
  fakeApi.reset();
  log.length = 0;
  live.listeners = [];
  fakeApi.answerWith("bookings.decline", (id, reason) => log.push(`decline ${id} ${reason}`));
  fakeApi.answerWith("bookings.accept", (id) => log.push(`accept ${id}`));
  device.fix = null;
});
afterEach(() => vi.useRealTimers());

describe("IncomingRequestScreen", () => {
  it("shows the loaded booking: the client's name and jobs, estimate and a description headed by its kind", async () => {
    serve({
      ...booking,
      client: { firstName: "Leïla", lastName: "Ben Salah", completedBookingsCount: 6 },
    });
    await open();
    expect(getById).toHaveBeenCalledWith("b1", "client");
    expect(screen.getByText("LB")).toBeInTheDocument();
    expect(screen.getByText("Leïla Ben Salah")).toBeInTheDocument();
    expect(screen.getByText("6 services · Client fidèle")).toBeInTheDocument();
    expect(screen.queryByText(/★/)).not.toBeInTheDocument();
    expect(screen.getByText("45 DT")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Service" })).toBeInTheDocument();
    expect(screen.getByTestId("map").dataset.center).toBe("36.8,10.18");
  });

  const figure = (caption: string) =>
    screen.getByText(caption, { selector: "dt" }).nextElementSibling?.textContent;

  it("without a position, a place or a name, shows no invented figure", async () => {
    serve({ ...booking, address: { line1: "1 rue", city: "Tunis" } });
    await open();
    expect(screen.getByText("Client")).toBeInTheDocument();
    expect(screen.getByText("K")).toBeInTheDocument();
    expect(figure("Distance")).toBe("—");
    expect(figure("Trajet")).toBe("—");
    expect(screen.queryByText("à vol d'oiseau")).not.toBeInTheDocument();
  });

  it("without a map token, measures from the last fix as the crow flies, and says so", async () => {
    device.fix = { coords: { lat: 36.78, lng: 10.18 }, timestamp: Date.now() };
    serve(booking);
    await open();
    // The measuring code comes on its own, after the first paint.
    await act(() => import("@/core/route/estimates"));
    await act(async () => {});
    expect(figure("Distance")).toBe("≈ 2.2 km");
    expect(figure("Trajet")).toBe("≈ 4 min");
    expect(screen.getByText("à vol d'oiseau")).toBeInTheDocument();
  });

  it("shows no number before the booking says how long the offer has left", async () => {
    vi.setSystemTime(new Date("2026-03-05T10:00:10.000Z"));
    fakeApi.data.bookings.push({
      ...booking,
      id: "b1",
      offerExpiresAt: "2026-03-05T10:00:19.000Z",
    });
    fakeApi.hold("bookings.getById");
    await open();
    expect(seconds()).toBe("secondes pour accepter");
    await wait(3_000);
    expect(seconds()).toBe("secondes pour accepter");
    await act(() => fakeApi.release("bookings.getById"));
    expect(seconds()).toMatch(/^6/);
  });

  it("refused at 3 seconds: frozen, both buttons off, back after the answer and no expiry", async () => {
    serve(booking);
    await open();
    await wait(15_000);
    expect(seconds()).toMatch(/^3/);
    fireEvent.click(button("Refuser"));
    expect(button("Refuser")).toBeDisabled();
    expect(button("Accepter ✓")).toBeDisabled();
    await wait(60_000);
    expect(seconds()).toMatch(/^3/);
    await vi.waitFor(() => expect(log).toEqual(["back", "decline b1 Indisponible"]));
  });

  it("counts nothing while it cannot tell the offer is live, and reads it again on request", async () => {
    fakeApi.failNext("bookings.getById", refusal(404));
    await open();
    expect(figure("Tarif")).toBe("—");
    expect(screen.queryByText("Client")).not.toBeInTheDocument();
    expect(screen.getByTestId("map").dataset.center).toBe("33.8869,10.0973");
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );
    await wait(30_000);
    expect(seconds()).toBe("secondes pour accepter");
    expect(log).toEqual([]);

    vi.setSystemTime(T0 + 2_000);
    serve(booking);
    fireEvent.click(button("Réessayer"));
    await act(async () => {});
    expect(screen.getByText("45 DT")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(seconds()).toMatch(/^16/);
  });

  it("runs out after 18 seconds, leaving for the start before the decline is sent", async () => {
    serve(booking);
    fakeApi.answerWith("bookings.decline", (id, reason) => {
      log.push(`decline ${id} ${reason}`);
      return new Promise(() => {});
    });
    await open();
    const said = vi.spyOn(toasts, "show");
    await wait(17_999);
    expect(log).toEqual([]);
    await wait(1);
    // The screen leaves first; the decline follows through the outbox.
    await vi.waitFor(() => expect(log).toEqual(["replace /", "decline b1 Délai dépassé"]));
    expect(said).toHaveBeenCalledWith("Demande expirée");
  });

  it.each([
    ["accepted", true, ["accept b1", "replace /request/b1/details"]],
    ["refused", false, ["back"]],
  ])("an accept the server %s", async (_name, ok, moves) => {
    serve({ ...booking, categoryId: null });
    if (!ok) fakeApi.failNext("bookings.accept", refusal(409, "CONFLICT", "Demande déjà traitée"));
    const said = vi.spyOn(toasts, "show");
    await open();
    expect(screen.getByRole("heading", { name: "Description" })).toBeInTheDocument();
    fireEvent.click(button("Accepter ✓"));
    await act(async () => {});
    expect(log).toEqual(moves);
    if (ok) expect(said).not.toHaveBeenCalled();
    else expect(said).toHaveBeenCalledWith("Demande déjà traitée");
  });

  it("an accept without answer stays, says so, and counts on with both buttons free", async () => {
    serve(booking);
    await open();
    await wait(5_000);
    fakeApi.failNext("bookings.accept", new TypeError("Failed to fetch"));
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

  it.each([
    ["accepted", ["replace /request/b1/details"]],
    ["pending", ["replace /request/b1/details"]],
    ["declined", ["replace /dashboard"]],
  ])(
    "an accept in flight at 0 sends no decline and reads the booking every 3 s: found %s",
    async (status, moves) => {
      serve(booking);
      fakeApi.hold("bookings.accept");
      await open();
      await wait(16_000);
      fireEvent.click(button("Accepter ✓"));
      await act(async () => {});
      // The count goes on while the accept is on its way.
      expect(button("Envoi…")).toBeDisabled();
      expect(button("Refuser")).toBeDisabled();
      await wait(1_000);
      expect(seconds()).toMatch(/^1/);
      await wait(1_000);
      expect(screen.getByText("Réponse en attente du serveur…")).toBeInTheDocument();
      expect(log).toEqual([]);

      // Two reads without answer, then the server's record.
      fakeApi.failNext("bookings.readBack", new TypeError("Failed to fetch"));
      await wait(3_000);
      expect(log).toEqual([]);
      fakeApi.answerWith("bookings.readBack", () => ({ ...booking, status }));
      await wait(3_000);
      expect(log).toEqual(moves);
      expect(fakeApi.api.bookings.decline).not.toHaveBeenCalled();
    },
  );

  it("counts on the server's clock, not the device's: a phone a minute slow shows the seconds really left", async () => {
    // The server's answers say it is 10:01:10 while the phone reads 10:00:10.
    vi.setSystemTime(new Date("2026-03-05T10:00:10.000Z"));
    fakeApi.api.serverClock.observe(new Date("2026-03-05T10:01:10.000Z").toUTCString(), Date.now());
    try {
      serve({ ...booking, offerExpiresAt: "2026-03-05T10:01:16.000Z" });
      await open();
      await act(async () => {});
      expect(seconds()).toMatch(/^6/);
      expect(log).toEqual([]);
    } finally {
      fakeApi.api.serverClock.observe(new Date().toUTCString(), Date.now());
    }
  });

  it("counts the time really left to the server's expiry, and does not open an expired offer", async () => {
    vi.setSystemTime(new Date("2026-03-05T10:00:10.000Z"));
    serve({ ...booking, offerExpiresAt: "2026-03-05T10:00:16.000Z" });
    await open();
    await act(async () => {});
    expect(seconds()).toMatch(/^6/);
    expect(log).toEqual([]);
  });

  it.each([
    [
      "an offer opened after its window: on to its details, sending nothing",
      { ...booking, offerExpiresAt: "2026-03-05T10:00:09.000Z" },
      "Le délai de réponse est passé.",
      ["replace /request/b1/details"],
    ],
    [
      "a request without a window: on to its details, quietly",
      { ...booking, offerExpiresAt: null },
      null,
      ["replace /request/b1/details"],
    ],
    [
      "a booking no longer pending",
      { ...booking, status: "cancelled" },
      "Cette demande n'est plus disponible.",
      ["replace /dashboard"],
    ],
  ])("closes on %s", async (_, answer, text, moves) => {
    const said = vi.spyOn(toasts, "show");
    vi.setSystemTime(new Date("2026-03-05T10:00:10.000Z"));
    serve(answer);
    await open();
    await act(async () => {});
    expect(log).toEqual(moves);
    if (text) expect(said).toHaveBeenCalledWith(text);
    else expect(said).not.toHaveBeenCalled();
    await wait(30_000);
    expect(log).toEqual(moves);
  });

  it("gives the road back when the offer opened from its banner closes by itself", async () => {
    rememberOfferReturn("b1", "/request/job/navigate");
    serve(booking);
    await open();
    await wait(18_000);
    expect(log[0]).toBe("replace /request/job/navigate");
  });

  it("closes when the server announces the booking moved on", async () => {
    const said = vi.spyOn(toasts, "show");
    serve(booking);
    await open();
    await announce({ bookingId: "other", status: "cancelled" });
    await announce({ bookingId: "b1", status: "pending" });
    await announce({ bookingId: "b1", status: 42 });
    expect(log).toEqual([]);
    await announce({ bookingId: "b1", status: "cancelled" });
    expect(log).toEqual(["replace /dashboard"]);
    expect(said).toHaveBeenCalledWith("Cette demande n'est plus disponible.");
  });

  it("ignores the announcement of its own accept", async () => {
    serve(booking);
    fakeApi.hold("bookings.accept");
    await open();
    fireEvent.click(button("Accepter ✓"));
    await announce({ bookingId: "b1", status: "accepted" });
    expect(log).toEqual([]);
    await act(() => fakeApi.release("bookings.accept"));
    expect(log).toEqual(["accept b1", "replace /request/b1/details"]);
  });
});
