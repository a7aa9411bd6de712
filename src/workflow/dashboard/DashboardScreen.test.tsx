import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Booking } from "@/core/records";
import { fakeApi, refusal } from "@/testing/fakeApi.fixtures";

const push = vi.fn();
vi.mock("next/navigation", () => ({
  useRouter: () => ({ push, replace: vi.fn(), back: vi.fn() }),
}));

vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

const { DashboardScreen } = await import("./DashboardScreen");
const { readAheadAnswers, readDashboardAhead } = await import("./dashboardAhead");
const { noteAvailability } = await import("@/workflow/lifecycle");
const { toasts } = await import("@/kit/components");
const { accept, decline, list } = fakeApi.api.bookings;
const { updateAvailability } = fakeApi.api.providers;

const AMINE = { id: "u", firstName: "Amine", lastName: "Ben Ali" };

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

/** The server's bookings by status; a list given as an error fails each time it is asked for. */
function serve(lists: Partial<Record<Booking["status"], Booking[] | Error>>) {
  for (const [status, found] of Object.entries(lists)) {
    if (found instanceof Error) {
      fakeApi.failWhere("bookings.list", (query) => query?.status === status, found);
    } else {
      fakeApi.data.bookings.push(...(found ?? []).map((b) => ({ ...b, status })));
    }
  }
}

async function open() {
  render(<DashboardScreen />);
  await act(async () => {});
}

const tile = (label: string) => screen.getByRole("button", { name: new RegExp(label) });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  // What an earlier test confirmed is no state this one starts from.
  noteAvailability(undefined);
  vi.clearAllMocks();
  fakeApi.reset();
});

afterEach(() => vi.useRealTimers());

describe("DashboardScreen's rating", () => {
  it.each([
    ["a rated provider", { ratingAverage: 4.6, ratingCount: 12 }, "⭐ Note moyenne : 4.6"],
    [
      "a provider nobody rated yet",
      { ratingAverage: null, ratingCount: 0 },
      "⭐ Pas encore de note",
    ],
    ["an older server", {}, null],
    ["a mean that is no rating", { ratingAverage: 7, ratingCount: 2 }, null],
  ])("for %s reads %j", async (_case, members, line) => {
    fakeApi.signIn({ ...AMINE, ...members });
    serve({});
    await open();
    const card = screen.getByRole("region", { name: "Aujourd'hui" });
    expect(within(card).getByText(/service terminé/)).toBeInTheDocument();
    if (line) expect(within(card).getByText(line)).toBeInTheDocument();
    else expect(within(card).queryByText(/⭐/)).not.toBeInTheDocument();
  });
});

describe("DashboardScreen", () => {
  it("shows only a spinner while the session loads, with the lists already asked for", async () => {
    fakeApi.signIn(AMINE);
    localStorage.removeItem("tv_user");
    fakeApi.hold("auth.me");
    serve({});
    await open();
    expect(screen.getByRole("status")).toBeInTheDocument();
    expect(screen.queryByText("Demandes entrantes")).not.toBeInTheDocument();
    // Sent from a task of their own, once the screen has drawn itself.
    await act(() => vi.waitFor(() => expect(list).toHaveBeenCalledTimes(6)));
    expect(screen.getByRole("status")).toBeInTheDocument();
  });

  it.each([
    ["the server answers", undefined, "Amine Ben Ali (à jour) 👋"],
    ["the server is out of reach", new TypeError("Failed to fetch"), "Amine Ben Ali 👋"],
    ["the server refuses the session", refusal(401), null],
  ])(
    "greets with the stored name while the session is restored; then %s",
    async (_, failure, greeting) => {
      fakeApi.signIn(AMINE);
      fakeApi.hold("auth.me");
      serve({});
      await open();
      expect(screen.getByText("Amine Ben Ali 👋")).toBeInTheDocument();
      expect(screen.getByText("AB")).toBeInTheDocument();

      if (failure instanceof TypeError) {
        fakeApi.failNext("auth.refresh", failure);
      } else {
        const account = fakeApi.data.accounts[0];
        if (account) account.user.lastName = "Ben Ali (à jour)";
      }
      if (failure) fakeApi.failNext("auth.me", failure, failure);
      await act(() => fakeApi.release("auth.me"));
      await act(async () => {});
      if (greeting) expect(screen.getByText(greeting)).toBeInTheDocument();
      else expect(screen.getByText("AR")).toBeInTheDocument();
      expect(screen.queryByRole("status", { name: "Chargement" })).not.toBeInTheDocument();
    },
  );

  it("says a failed load in words in place of the empty state, and loads again on request", async () => {
    serve({ pending: [booking("p1")], accepted: [booking("a1")], completed: new Error("502") });
    await open();
    expect(screen.queryByText("Aucune demande en attente")).not.toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );
    // Nothing of the three lists that did answer is kept, and nothing reads as zero.
    expect(screen.queryByRole("article")).not.toBeInTheDocument();
    expect(tile("Nouvelles demandes")).toHaveTextContent("—");
    expect(screen.getByRole("region", { name: "Aujourd'hui" })).toHaveTextContent(
      "— DT✅ — service terminé",
    );
    expect(screen.getByText("AR")).toBeInTheDocument();

    fakeApi.reset();
    serve({ pending: [booking("p1")] });
    fakeApi.hold("bookings.list");
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    expect(screen.getByTestId("placeholder")).toBeInTheDocument();
    expect(screen.queryByText("Aucune demande en attente")).not.toBeInTheDocument();
    await act(() => fakeApi.release("bookings.list"));
    expect(screen.getByRole("article")).toHaveTextContent("Sami p1");
    expect(screen.queryByTestId("placeholder")).not.toBeInTheDocument();
  });

  it("accepts the newest request, drops it and opens its details", async () => {
    serve({ pending: [booking("p1"), booking("p2")] });
    await open();
    const card = screen.getByRole("article");
    expect(card).toHaveTextContent("Sami p1");
    expect(tile("Nouvelles demandes")).toHaveTextContent("2");
    await userEvent.click(tile("Nouvelles demandes"));
    expect(push).toHaveBeenLastCalledWith("/requests?status=pending");

    await userEvent.click(within(card).getByRole("button", { name: "Accepter (60 DT)" }));
    expect(accept).toHaveBeenCalledWith("p1");
    expect(push).toHaveBeenCalledWith("/request/p1/details");
    expect(screen.getByRole("article")).toHaveTextContent("Sami p2");
  });

  it("leaves the card in place, enabled again, when the server refuses", async () => {
    serve({ pending: [booking("p1")] });
    fakeApi.hold("bookings.decline");
    await open();
    const buttons = within(screen.getByRole("article")).getAllByRole("button");

    await userEvent.click(screen.getByRole("button", { name: "Refuser" }));
    expect(decline).toHaveBeenCalledWith("p1");
    for (const button of buttons) expect(button).toBeDisabled();

    await act(() => fakeApi.held("bookings.decline")[0]?.fail(refusal(409)));
    for (const button of buttons) expect(button).toBeEnabled();
    expect(push).not.toHaveBeenCalled();
  });

  it("goes online only when the server took it", async () => {
    serve({});
    fakeApi.failNext("providers.updateAvailability");
    await open();
    await userEvent.click(screen.getByRole("button", { name: /^Hors ligne/, pressed: false }));
    expect(screen.getByRole("button", { name: /^Hors ligne/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /^Hors ligne/, pressed: false }));
    expect(updateAvailability.mock.calls).toEqual([[true], [true]]);
    expect(screen.getByRole("button", { name: "En ligne", pressed: true })).toBeInTheDocument();
  });

  it("shows the server's availability once read, and keeps it when a change fails", async () => {
    fakeApi.signIn(AMINE);
    fakeApi.hold("providers.getById");
    serve({});
    await open();
    const toggle = screen.getByRole("button", { name: /^Hors ligne/, pressed: false });
    expect(toggle).toBeDisabled();
    fakeApi.data.availability = true;
    await act(() => fakeApi.release("providers.getById"));
    expect(fakeApi.calls("providers.getById")).toEqual([["u"]]);
    expect(toggle).toBeEnabled();
    expect(toggle).toHaveTextContent("En ligne");

    fakeApi.failNext("providers.updateAvailability");
    await userEvent.click(toggle);
    expect(toggle).toHaveTextContent("En ligne");
    expect(toasts.current()).toBe("Pas de connexion.");
  });

  it("lists two accepted rows without an empty state when nothing is pending", async () => {
    fakeApi.signIn(AMINE);
    serve({ accepted: [booking("a1"), booking("a2"), booking("a3")] });
    await open();
    expect(screen.queryByText("Aucune demande en attente")).not.toBeInTheDocument();
    expect(screen.getByText("Amine Ben Ali 👋")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: /Sami a2/ }));
    expect(push).toHaveBeenCalledWith("/request/a2/details");
    expect(screen.queryByText(/Sami a3/)).not.toBeInTheDocument();
    expect(tile("Aujourd'hui")).toHaveTextContent("3");
  });

  it("opens afresh from its own tab: the state last confirmed, not confirmed again, and the lists asked once more", async () => {
    serve({});
    await open();
    await userEvent.click(screen.getByRole("button", { name: /^Hors ligne/, pressed: false }));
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
    expect(await screen.findByRole("region", { name: "Installez Tavrio" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: /Tableau/ }));
    await act(async () => {});
    expect(push).toHaveBeenCalledWith("/dashboard");
    // Signed in as nobody the server knows, nothing is read: the state last confirmed stays.
    expect(screen.getByRole("button", { name: "En ligne non confirmé" })).toBeInTheDocument();
    expect(list).toHaveBeenCalledTimes(12);
    expect(screen.getByRole("region", { name: "Installez Tavrio" })).toBeInTheDocument();
  });

  it("keeps the newest job under way one tap away, and the day tiles open today's agenda", async () => {
    serve({
      on_the_way: [booking("driving", { createdAt: "2026-03-05T09:00:00+01:00" })],
      arrived: [booking("there", { createdAt: "2026-03-05T11:00:00+01:00" })],
    });
    await open();
    const card = screen.getByRole("region", { name: "Mission en cours" });
    expect(card).toHaveTextContent("Sami there");
    expect(card).toHaveTextContent("ARRIVÉ");
    expect(tile("En cours")).toHaveTextContent("2");

    await userEvent.click(within(card).getByRole("button", { name: "Reprendre" }));
    expect(push).toHaveBeenLastCalledWith("/request/there/details");
    await userEvent.click(tile("En cours"));
    expect(push).toHaveBeenLastCalledWith("/requests#aujourdhui");
    await userEvent.click(tile("Aujourd'hui"));
    expect(push).toHaveBeenLastCalledWith("/requests#aujourdhui");
    await userEvent.click(screen.getByRole("button", { name: "Voir tout" }));
    expect(push).toHaveBeenLastCalledWith("/requests");
  });

  it("holds one placeholder where the job under way and the requests go, so neither pushes the other", async () => {
    serve({ pending: [booking("p1")], in_progress: [booking("working")] });
    fakeApi.hold("bookings.list");
    await open();
    expect(screen.getByTestId("placeholder")).toBeInTheDocument();
    // Drawn before the lists, the title would move down when the job's card arrives above it.
    expect(screen.queryByRole("heading", { name: "Demandes entrantes" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Mission en cours" })).toBeNull();

    await act(() => fakeApi.release("bookings.list"));
    const card = screen.getByRole("region", { name: "Mission en cours" });
    const title = screen.getByRole("heading", { name: "Demandes entrantes" });
    expect(card.compareDocumentPosition(title) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole("article")).toHaveTextContent("Sami p1");
    expect(screen.queryByTestId("placeholder")).toBeNull();
  });

  it("without a job under way shows no card, and En cours opens today's agenda", async () => {
    serve({ accepted: [booking("a1")] });
    await open();
    expect(screen.queryByRole("region", { name: "Mission en cours" })).toBeNull();
    await userEvent.click(tile("En cours"));
    expect(push).toHaveBeenLastCalledWith("/requests#aujourdhui");
  });

  it.each([
    [true, ["/request/p2/incoming"]],
    [false, []],
  ])(
    "available %s: asks for new requests every 20 s, and opens one it did not have",
    async (available, opened) => {
      vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"], now: NOW });
      fakeApi.signIn(AMINE);
      fakeApi.data.availability = available;
      serve({ pending: [booking("p1")] });
      await open();
      await act(async () => {});

      serve({
        pending: [
          // A request that waits for an answer has no window: it stays in the lists.
          booking("waits", { createdAt: "2026-03-05T14:29:30+01:00" }),
          booking("p2", {
            createdAt: "2026-03-05T14:29:00+01:00",
            offerExpiresAt: new Date(NOW.getTime() + 60_000).toISOString(),
          }),
        ],
      });
      await act(async () => {
        vi.advanceTimersByTime(20_000);
      });
      await act(async () => {});
      expect(push.mock.calls.map(([href]) => href)).toEqual(opened);

      // Once opened, the same request does not open again.
      await act(async () => {
        vi.advanceTimersByTime(20_000);
      });
      await act(async () => {});
      expect(push.mock.calls.map(([href]) => href)).toEqual(opened);
    },
  );
});

describe("DashboardScreen opened by a sign-in", () => {
  /** The sign-in sent the lists' reads and read their answers before this screen's code came. */
  async function signInReadAhead() {
    const { tokens } = fakeApi.signIn(AMINE);
    readDashboardAhead("http://api.test", tokens.accessToken, async () => new Response("{}"));
    readAheadAnswers((query) => list(query));
    await act(async () => {});
    list.mockClear();
  }

  it("draws the provider and the lists already read in its first frame, and asks for none again", async () => {
    fakeApi.hold("auth.me");
    serve({ pending: [booking("p1")] });
    await signInReadAhead();
    render(<DashboardScreen />);
    expect(screen.getByText("Amine Ben Ali 👋")).toBeInTheDocument();
    expect(screen.getByRole("article")).toHaveTextContent("Sami p1");
    expect(tile("Nouvelles demandes")).toHaveTextContent("1");
    expect(screen.queryByTestId("placeholder")).not.toBeInTheDocument();
    await act(async () => {});
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByRole("article")).toHaveTextContent("Sami p1");
  });

  it("keeps the placeholder when one answer could not be read, and asks for that list again", async () => {
    fakeApi.hold("auth.me");
    serve({ pending: [booking("p1")] });
    fakeApi.failNext("bookings.list", new TypeError("Failed to fetch"));
    await signInReadAhead();
    render(<DashboardScreen />);
    expect(screen.getByTestId("placeholder")).toBeInTheDocument();
    await act(async () => {});
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("article")).toHaveTextContent("Sami p1");
  });
});
