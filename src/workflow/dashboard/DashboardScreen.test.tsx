import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Booking, BookingListQuery, BookingPage } from "@/core/records";

const push = vi.fn();
vi.mock("next/navigation", () => ({
  useRouter: () => ({ push, replace: vi.fn(), back: vi.fn() }),
}));

const session = { user: undefined as unknown, loading: false };
vi.mock("@/kit/session", () => ({
  useAuthSession: () => ({ ...session, initialized: !session.loading }),
}));

const list = vi.fn<(query: BookingListQuery) => Promise<BookingPage>>();
const accept = vi.fn<(id: string) => Promise<unknown>>();
const decline = vi.fn<(id: string, reason?: string) => Promise<unknown>>();
const updateAvailability = vi.fn<(on: boolean) => Promise<unknown>>();
vi.mock("@/core/api", () => ({
  api: {
    bookings: { list, accept, decline, updateStatus: vi.fn() },
    providers: { updateAvailability },
  },
}));

const { DashboardScreen } = await import("./DashboardScreen");

// The screen reads its own clock for "Aujourd'hui": both sides share this one, so the
// counts hold at any hour, midnight included.
const NOW = new Date(2026, 2, 5, 14, 30);

function booking(id: string, extra: Partial<Booking> = {}): Booking {
  return {
    id,
    status: "pending",
    clientId: "cl",
    client: { firstName: "Sami", lastName: id },
    address: { line1: "1 rue", city: "Sfax" },
    scheduledFor: NOW.toISOString(),
    createdAt: NOW.toISOString(),
    estimatedPriceMillimes: 60000,
    ...extra,
  };
}

function serve(lists: Partial<Record<string, Booking[] | Error>>) {
  list.mockImplementation(async ({ status }) => {
    const found = lists[status ?? ""] ?? [];
    if (found instanceof Error) throw found;
    return { data: found, total: found.length };
  });
}

async function open() {
  render(<DashboardScreen />);
  await act(async () => {});
}

const tile = (label: string) => screen.getByRole("button", { name: new RegExp(label) });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  vi.clearAllMocks();
  session.user = undefined;
  session.loading = false;
});

afterEach(() => vi.useRealTimers());

describe("DashboardScreen", () => {
  it("shows only a spinner while the session loads, with the lists already asked for", async () => {
    session.loading = true;
    serve({});
    await open();
    expect(screen.getByRole("status")).toBeInTheDocument();
    expect(screen.queryByText("Demandes entrantes")).not.toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(4);
  });

  it("keeps nothing when one of the four lists fails", async () => {
    serve({ pending: [booking("p1")], accepted: [booking("a1")], completed: new Error("502") });
    await open();
    expect(screen.getByText("Aucune demande en attente")).toBeInTheDocument();
    expect(tile("Nouvelles demandes")).toHaveTextContent("0");
    expect(screen.getByText("AR")).toBeInTheDocument();
  });

  it("accepts the newest request, drops it and opens its details", async () => {
    serve({ pending: [booking("p1"), booking("p2")] });
    accept.mockResolvedValue({});
    await open();
    const card = screen.getByRole("article");
    expect(card).toHaveTextContent("Sami p1");
    expect(tile("Nouvelles demandes")).toHaveTextContent("2");
    await userEvent.click(tile("Nouvelles demandes"));
    expect(push).toHaveBeenLastCalledWith("/request/pending");

    await userEvent.click(within(card).getByRole("button", { name: "Accepter (60 DT)" }));
    expect(accept).toHaveBeenCalledWith("p1");
    expect(push).toHaveBeenCalledWith("/request/p1/details");
    expect(screen.getByRole("article")).toHaveTextContent("Sami p2");
  });

  it("leaves the card in place, enabled again, when the server refuses", async () => {
    serve({ pending: [booking("p1")] });
    let refuse: (e: Error) => void = () => {};
    decline.mockReturnValue(new Promise((_, reject) => (refuse = reject)));
    await open();
    const buttons = within(screen.getByRole("article")).getAllByRole("button");

    await userEvent.click(screen.getByRole("button", { name: "Refuser" }));
    expect(decline).toHaveBeenCalledWith("p1");
    for (const button of buttons) expect(button).toBeDisabled();

    await act(async () => refuse(new Error("409")));
    for (const button of buttons) expect(button).toBeEnabled();
    expect(push).not.toHaveBeenCalled();
  });

  it("goes online only when the server took it", async () => {
    serve({});
    updateAvailability.mockRejectedValueOnce(new Error("offline")).mockResolvedValueOnce({});
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Passer en ligne" }));
    expect(screen.getByText("Hors ligne")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Passer en ligne" }));
    expect(updateAvailability.mock.calls).toEqual([[true], [true]]);
    expect(screen.getByRole("button", { name: "Passer hors ligne" })).toHaveTextContent("En ligne");
  });

  it("lists two accepted rows without an empty state when nothing is pending", async () => {
    session.user = { id: "u", firstName: "Amine", lastName: "Ben Ali" };
    serve({ accepted: [booking("a1"), booking("a2"), booking("a3")] });
    await open();
    expect(screen.queryByText("Aucune demande en attente")).not.toBeInTheDocument();
    expect(screen.getByText("Amine Ben Ali 👋")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /Sami a2/ }));
    expect(push).toHaveBeenCalledWith("/request/a2/details");
    expect(screen.queryByText(/Sami a3/)).not.toBeInTheDocument();
    expect(tile("Aujourd'hui")).toHaveTextContent("3");
  });

  it("opens afresh from its own tab: offline again and the four lists asked once more", async () => {
    serve({});
    updateAvailability.mockResolvedValue({});
    await open();
    await userEvent.click(screen.getByRole("button", { name: "Passer en ligne" }));
    expect(screen.getByText("En ligne")).toBeInTheDocument();
    // The browser offers installation once per page load: the offer outlives the reopening.
    act(() => {
      window.dispatchEvent(
        Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
          prompt: async () => {},
          userChoice: new Promise(() => {}),
        }),
      );
    });
    expect(screen.getByRole("region", { name: "Installez Tavrio" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: /Tableau/ }));
    await act(async () => {});
    expect(push).toHaveBeenCalledWith("/dashboard");
    expect(screen.getByText("Hors ligne")).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(8);
    expect(screen.getByRole("region", { name: "Installez Tavrio" })).toBeInTheDocument();
  });
});
