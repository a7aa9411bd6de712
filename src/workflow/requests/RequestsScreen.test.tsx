import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Booking } from "@/core/records";
import { fakeApi } from "@/testing/fakeApi.fixtures";
import { RequestsScreen } from "./RequestsScreen";

const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({ useRouter: () => router }));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

function booking(id: string, status: string, hour: number, name = "Sami"): Booking {
  return {
    id,
    status,
    clientId: `c-${id}`,
    client: { firstName: name, lastName: "Trabelsi" },
    category: { nameFr: "Plomberie" },
    address: { line1: "12 rue de Marseille", city: "Tunis" },
    scheduledFor: "2026-03-05T14:30:00+01:00",
    createdAt: `2026-03-05T${String(hour).padStart(2, "0")}:00:00+01:00`,
    estimatedPriceMillimes: 45_000,
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  fakeApi.reset();
});

describe("RequestsScreen", () => {
  it("lists what asks something of the provider, newest first, each opening where its next step is", async () => {
    fakeApi.data.bookings.push(
      booking("old-accepted", "accepted", 8, "Amel"),
      {
        ...booking("new-offer", "pending", 11, "Bilel"),
        offerExpiresAt: new Date(Date.now() + 60_000).toISOString(),
      },
      booking("waiting", "pending", 6, "Hela"),
      booking("driving", "on_the_way", 10, "Chiraz"),
      booking("working", "in_progress", 9, "Dora"),
      booking("there", "arrived", 7, "Emna"),
      booking("done", "completed", 12, "Fedi"),
      booking("off", "cancelled", 12, "Ghada"),
    );
    const user = userEvent.setup();
    render(<RequestsScreen />);

    const rows = await screen.findAllByRole("listitem");
    expect(rows.map((row) => within(row).getByRole("button").textContent)).toEqual([
      expect.stringContaining("Bilel"),
      expect.stringContaining("Chiraz"),
      expect.stringContaining("Dora"),
      expect.stringContaining("Amel"),
      expect.stringContaining("Emna"),
      expect.stringContaining("Hela"),
    ]);

    const opens: Record<string, string> = {
      Bilel: "/request/new-offer/incoming",
      Chiraz: "/request/driving/navigate",
      Dora: "/request/working/navigate",
      Amel: "/request/old-accepted/details",
      Emna: "/request/there/details",
      // A pending request without an answer window is read, and answered, at leisure.
      Hela: "/request/waiting/details",
    };
    for (const [name, path] of Object.entries(opens)) {
      await user.click(screen.getByRole("button", { name: new RegExp(name) }));
      expect(router.push).toHaveBeenLastCalledWith(path);
    }
  });

  it("says there is nothing only after a load that succeeded, and says a failed one in words", async () => {
    fakeApi.failNext("bookings.list");
    const user = userEvent.setup();
    render(<RequestsScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );
    expect(screen.queryByText("Aucune demande pour le moment.")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(await screen.findByText("Aucune demande pour le moment.")).toBeInTheDocument();
  });
});
