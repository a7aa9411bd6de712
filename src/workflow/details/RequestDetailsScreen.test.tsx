import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Booking } from "@/core/records";
import { toasts } from "@/kit/components/Toast";
import { fakeApi, refusal } from "@/testing/fakeApi.fixtures";
import { RequestDetailsScreen } from "./RequestDetailsScreen";

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
const { bookings } = fakeApi.api;

vi.mock("next/navigation", () => ({ useRouter: () => router }));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

const device = vi.hoisted(() => ({
  fix: null as null | { coords: { lat: number; lng: number }; timestamp: number },
}));
vi.mock("@/core/device", async (actual) => ({
  ...(await actual<typeof import("@/core/device")>()),
  locationService: {
    lastFix: () => device.fix,
    checkPermission: async () => "prompt",
    getCurrentPosition: () => Promise.reject(new Error("never asked")),
  },
}));

// The server answers with an id of its own on purpose: requests must use the route's.
function serve(overrides: Partial<Booking> = {}) {
  const answer = booking(overrides);
  fakeApi.answerWith("bookings.getById", (id: string) => {
    if (id !== "b-7") throw refusal(404);
    return answer;
  });
}

function booking(overrides: Partial<Booking> = {}): Booking {
  return {
    id: "server-side-id",
    status: "accepted",
    clientId: "c9f2e1",
    description: "Fuite sous l'évier",
    photoUrls: [1, 2, 3, 4, 5].map((n) => `https://cdn.test/p${n}.jpg`),
    address: { line1: "12 rue de Marseille", city: "Tunis" },
    scheduledFor: "2026-03-05T13:30:00.000Z",
    createdAt: "2026-03-01T08:00:00.000Z",
    estimatedPriceMillimes: 42_500,
    ...overrides,
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  fakeApi.reset();
  device.fix = null;
});

describe("RequestDetailsScreen", () => {
  it("shows the booking, its photos and appointment", async () => {
    serve();
    const user = userEvent.setup();
    render(<RequestDetailsScreen bookingId="b-7" />);

    const badge = await screen.findByText("ACCEPTÉE");
    expect(badge).toHaveAttribute("data-active", "true");
    expect(bookings.getById).toHaveBeenCalledWith("b-7", "client,category");
    // Neither name, jobs, category nor position known: nothing stands in but the words.
    expect(screen.getByText("C9")).toBeInTheDocument();
    expect(screen.getByText("Client")).toBeInTheDocument();
    expect(screen.queryByText(/services|★|Nouveau client/)).not.toBeInTheDocument();
    expect(screen.getByText("Service")).toBeInTheDocument();
    expect(screen.queryByText(/^À /)).not.toBeInTheDocument();
    expect(screen.getByText(/12 rue de Marseille · Tunis/)).toBeInTheDocument();
    expect(screen.getByText("« Fuite sous l'évier »")).toBeInTheDocument();
    expect(screen.getByText("5 mars 2026")).toBeInTheDocument();
    expect(screen.getByText("14:30")).toBeInTheDocument();
    expect(screen.getByText("43 DT")).toBeInTheDocument();

    expect(screen.getByText("PHOTOS (5)")).toBeInTheDocument();
    const thumbnails = screen.getAllByRole("button", { name: /^Photo \d$/ });
    expect(thumbnails.map((b) => b.textContent === "" && b.querySelector("img")?.alt)).toEqual([
      "Photo 1",
      "Photo 2",
      "Photo 3",
    ]);

    await user.click(thumbnails[1] as HTMLElement);
    const viewer = await screen.findByRole("dialog");
    expect(within(viewer).getByAltText("Photo")).toHaveAttribute("src", "https://cdn.test/p2.jpg");
    expect(within(viewer).getByText("2 / 5")).toBeInTheDocument();
    await user.click(within(viewer).getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(thumbnails[1]).toHaveFocus();
  });

  it("names the client, their jobs and the category, and how far the place is as the crow flies", async () => {
    device.fix = { coords: { lat: 36.78, lng: 10.18 }, timestamp: Date.now() };
    serve({
      client: { firstName: "Sami", lastName: "Trabelsi", completedBookingsCount: 1 },
      category: { nameFr: "Plomberie" },
      address: { line1: "12 rue de Marseille", city: "Tunis", geo: { lat: 36.8, lng: 10.18 } },
    });
    render(<RequestDetailsScreen bookingId="b-7" />);
    expect(await screen.findByText("Sami Trabelsi")).toBeInTheDocument();
    expect(screen.getByText("ST")).toBeInTheDocument();
    expect(screen.getByText("1 service")).toBeInTheDocument();
    expect(screen.getByText("Plomberie")).toBeInTheDocument();
    expect(await screen.findByText("À ≈ 2.2 km · ≈ 4 min")).toBeInTheDocument();
    expect(screen.getByText("à vol d'oiseau")).toBeInTheDocument();
  });

  it("opens the fourth photo from the +N tile and moves with the arrow keys and swipes", async () => {
    bookings.getById.mockResolvedValue(booking());
    const user = userEvent.setup();
    render(<RequestDetailsScreen bookingId="b-7" />);

    await user.click(await screen.findByRole("button", { name: "+2 photos" }));
    const viewer = await screen.findByRole("dialog");
    const shown = () => within(viewer).getByAltText("Photo").getAttribute("src");
    expect(shown()).toBe("https://cdn.test/p4.jpg");
    expect(within(viewer).getByText("4 / 5")).toBeInTheDocument();

    await user.keyboard("{ArrowRight}");
    expect(shown()).toBe("https://cdn.test/p5.jpg");
    await user.keyboard("{ArrowRight}");
    expect(shown()).toBe("https://cdn.test/p5.jpg");

    // A rightward swipe goes back one; the click that may follow it does not close.
    fireEvent.touchStart(viewer, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(viewer, { changedTouches: [{ clientX: 220, clientY: 310 }] });
    expect(shown()).toBe("https://cdn.test/p4.jpg");
    fireEvent.click(within(viewer).getByRole("button", { name: "Fermer" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();

    // A short or mostly vertical travel is no swipe.
    fireEvent.touchStart(viewer, { touches: [{ clientX: 100, clientY: 300 }] });
    fireEvent.touchEnd(viewer, { changedTouches: [{ clientX: 70, clientY: 420 }] });
    expect(shown()).toBe("https://cdn.test/p4.jpg");
    await user.click(within(viewer).getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("draws a status it does not know as itself, inactive, and no photo section without photos", async () => {
    serve({ status: "on_hold", photoUrls: null, description: null });
    render(<RequestDetailsScreen bookingId="b-7" />);
    const badge = await screen.findByText("ON_HOLD");
    expect(badge).toHaveAttribute("data-active", "false");
    expect(screen.queryByText(/^PHOTOS/)).not.toBeInTheDocument();
    expect(
      screen.getByText((_, el) => el?.tagName === "P" && el.textContent === "«  »"),
    ).toBeInTheDocument();
  });

  it("sends every request with the route's id and moves on whatever the answer", async () => {
    serve({ status: "accepted" });
    fakeApi.failWhere(
      "bookings.updateStatus",
      () => true,
      refusal(409, "CONFLICT", "Réservation terminée"),
    );
    const user = userEvent.setup();
    render(<RequestDetailsScreen bookingId="b-7" />);
    await screen.findByText("ACCEPTÉE");

    await user.click(screen.getByRole("button", { name: "Démarrer l'itinéraire →" }));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/request/b-7/navigate"));
    expect(bookings.updateStatus).toHaveBeenCalledWith("b-7", "on_the_way");

    // "Annuler" asks first; "Non" sends nothing, "Oui, annuler" sends the cancel.
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    const ask = await screen.findByRole("dialog", { name: "Annuler cette mission ?" });
    expect(within(ask).getByRole("button", { name: "Non" })).toHaveFocus();
    await user.click(within(ask).getByRole("button", { name: "Non" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(bookings.updateStatus).not.toHaveBeenCalledWith("b-7", "cancelled");

    await user.click(screen.getByRole("button", { name: "Annuler" }));
    await user.click(screen.getByRole("button", { name: "Oui, annuler" }));
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(bookings.updateStatus).toHaveBeenCalledWith("b-7", "cancelled");
    expect(toasts.current()).toBe("Action refusée par le serveur : Réservation terminée");

    await user.click(screen.getByRole("button", { name: "Chat" }));
    expect(router.push).toHaveBeenCalledWith("/request/b-7/chat");
  });

  it("answers a pending booking with the dashboard's two transitions, then shows what it became", async () => {
    serve({ status: "pending" });
    const user = userEvent.setup();
    render(<RequestDetailsScreen bookingId="b-7" />);
    await screen.findByText("EN ATTENTE");
    expect(screen.getByRole("button", { name: "Refuser" })).toBeInTheDocument();

    fakeApi.answerWith("bookings.accept", () => ({}));
    serve({ status: "accepted" });
    await user.click(screen.getByRole("button", { name: "Accepter (43 DT)" }));
    expect(bookings.accept).toHaveBeenCalledWith("b-7");
    expect(await screen.findByText("ACCEPTÉE")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Démarrer l'itinéraire →" })).toBeInTheDocument();
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each([
    ["on_the_way", undefined],
    ["arrived", "on_the_way"],
  ])("takes a job %s back to the road, sending %s", async (status, sent) => {
    serve({ status });
    const user = userEvent.setup();
    render(<RequestDetailsScreen bookingId="b-7" />);
    await user.click(await screen.findByRole("button", { name: "Reprendre l'itinéraire →" }));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/request/b-7/navigate"));
    if (sent) expect(bookings.updateStatus).toHaveBeenCalledWith("b-7", sent);
    else expect(bookings.updateStatus).not.toHaveBeenCalled();
  });

  it("offers nothing for a finished job, and shows its outcome and the amount charged", async () => {
    serve({
      status: "completed",
      completedAt: "2026-12-24T15:40:00.000Z",
      finalPriceMillimes: 85_000,
    });
    render(<RequestDetailsScreen bookingId="b-7" />);
    expect(await screen.findByText("Terminée le 24 déc. à 16:40")).toBeInTheDocument();
    expect(screen.getByText("MONTANT FINAL")).toBeInTheDocument();
    expect(screen.getByText("85 DT")).toBeInTheDocument();
    expect(screen.queryByText("horaire estimé")).toBeNull();
    expect(screen.queryByRole("button", { name: /Annuler|itinéraire|Terminer/ })).toBeNull();
  });

  it("sends one start however often it is tapped while the request runs", async () => {
    serve();
    fakeApi.hold("bookings.updateStatus");
    const user = userEvent.setup();
    render(<RequestDetailsScreen bookingId="b-7" />);
    await screen.findByText("ACCEPTÉE");
    const start = screen.getByRole("button", { name: "Démarrer l'itinéraire →" });
    await user.click(start);
    await user.click(start);
    await user.click(start);
    expect(start).toBeDisabled();
    expect(bookings.updateStatus).toHaveBeenCalledTimes(1);
    await act(() => fakeApi.release("bookings.updateStatus"));
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/request/b-7/navigate"));
    expect(start).toBeEnabled();
  });

  it("offers to finish a job in progress, and shows the note of a completed one", async () => {
    serve({
      status: "in_progress",
      client: { firstName: "L", lastName: "T", phone: "+21698123456" },
    });
    const user = userEvent.setup();
    const { unmount } = render(<RequestDetailsScreen bookingId="b-7" />);
    expect(await screen.findByRole("link", { name: "Appeler" })).toHaveAttribute(
      "href",
      "tel:+21698123456",
    );
    expect(screen.queryByRole("button", { name: "Démarrer l'itinéraire →" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Terminer le service" }));
    expect(router.push).toHaveBeenCalledWith("/request/b-7/navigate");
    expect(bookings.updateStatus).not.toHaveBeenCalled();
    unmount();

    serve({ status: "completed", completionNote: "Joint remplacé.\nRobinet resserré." });
    render(<RequestDetailsScreen bookingId="b-7" />);
    expect(
      await screen.findByRole("heading", { name: "Note de fin d'intervention" }),
    ).toBeInTheDocument();
    expect(screen.getByText(/Joint remplacé\./)).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Appeler" })).toBeNull();
  });

  it("keeps the header but offers no action when the booking cannot be loaded, and says so", async () => {
    serve();
    fakeApi.failNext("bookings.getById");
    const user = userEvent.setup();
    render(<RequestDetailsScreen bookingId="b-7" />);
    await waitFor(() => expect(bookings.getById).toHaveBeenCalled());
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );

    expect(screen.getByRole("heading", { name: "Détails de la demande" })).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Client" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Annuler|itinéraire/ })).toBeNull();
    await user.click(screen.getByRole("button", { name: "Retour" }));
    expect(router.back).toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByRole("region", { name: "Client" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Démarrer l'itinéraire →" })).toBeInTheDocument();
  });
});
