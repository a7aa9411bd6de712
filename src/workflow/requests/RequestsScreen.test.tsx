/*
 * Renders the whole requests screen on a fake API and a mocked router, then checks the queries
 * sent, the text of the rows and the paths that presses lead to. Each test fills the shared
 * `address` and `fakeApi` objects before rendering, because the screen reads the address and
 * starts its load from there. The shared state is reset before each test, so call counts and
 * bookings do not carry over.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Booking } from "@/core/records";
import { fakeApi } from "@/testing/fakeApi.fixtures";
import { RequestsScreen } from "./RequestsScreen";

/**
 * Created with `vi.hoisted` because `vi.mock` factories run before the module's ordinary constants
 * exist. It is an object so that a test can change `search` and the mock sees the new value.
 */
const address = vi.hoisted(() => ({ search: "" }));
/**
 * A single router object is returned to every component, so the spies checked in the tests are the
 * ones the screen calls.
 */
const router = vi.hoisted(() => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }));
vi.mock("next/navigation", () => ({
  useRouter: () => router,
  // Parameters are built at each call, from whatever `address.search` holds by then.
  useSearchParams: () => new URLSearchParams(address.search),
}));
// The fixtures are imported inside the factory because the mock is hoisted above the static
// imports.
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

// Thursday 24 December 2026, 10:00 in Tunis.
const now = () => new Date("2026-12-24T10:00:00+01:00");

/**
 * Tests override fields by spreading over the result. The id ends up in the pushed path, and
 * `name` tells the rows apart.
 */
function booking(id: string, status: string, scheduledFor: string, name = "Sami"): Booking {
  return {
    id,
    status,
    clientId: `c-${id}`,
    client: { firstName: name, lastName: "Trabelsi" },
    category: { nameFr: "Plomberie" },
    address: { line1: "12 rue de Marseille", city: "Ariana" },
    scheduledFor,
    createdAt: "2026-12-20T08:00:00+01:00",
    estimatedPriceMillimes: 45_000,
  };
}

/**
 * Reads the page back as pairs of day heading and row texts, in drawn order. `textContent` joins
 * neighbouring spans without a space, which is why the expected strings run together, as in "(en
 * retard)Bilel".
 */
const dayTexts = () =>
  screen.getAllByRole("region").map((day) => [
    within(day).getByRole("heading").textContent,
    within(day)
      .getAllByRole("button")
      .map((row) => row.textContent),
  ]);

beforeEach(() => {
  vi.clearAllMocks();
  fakeApi.reset();
  address.search = "";
});

describe("RequestsScreen", () => {
  it("lists the jobs to come by local day and time, in one request, late ones in warning", async () => {
    // Pushed out of time order so that the sorting shows. "tomorrow" is 23:30 UTC on the 24th,
    // which is 00:30 on the 25th in Tunis, and "done" must stay out because its status is not
    // among those requested.
    fakeApi.data.bookings.push(
      booking("saturday", "accepted", "2026-12-26T08:00:00+01:00", "Amel"),
      booking("late", "pending", "2026-12-24T09:30:00+01:00", "Bilel"),
      booking("driving", "on_the_way", "2026-12-24T09:45:00+01:00", "Chiraz"),
      booking("tomorrow", "in_progress", "2026-12-24T23:30:00Z", "Dora"),
      booking("done", "completed", "2026-12-24T11:00:00+01:00", "Fedi"),
    );
    const user = userEvent.setup();
    render(<RequestsScreen now={now} />);

    await screen.findByRole("heading", { name: "Aujourd'hui" });
    // Comparing the full list of calls also proves that a single request was sent.
    expect(fakeApi.calls("bookings.list").map(([q]) => q)).toEqual([
      {
        status: ["pending", "accepted", "on_the_way", "arrived", "in_progress"],
        expand: "client,category",
        page: 1,
        pageSize: 100,
      },
    ]);
    expect(dayTexts()).toEqual([
      [
        "Aujourd'hui",
        [
          "09:30 (en retard)Bilel TrabelsiPlomberie · ArianaEN ATTENTE",
          "09:45Chiraz TrabelsiPlomberie · ArianaEN ROUTE",
        ],
      ],
      ["Demain", ["00:30Dora TrabelsiPlomberie · ArianaEN COURS"]],
      ["samedi 26 décembre", ["08:00Amel TrabelsiPlomberie · ArianaACCEPTÉE"]],
    ]);
    // The plain class name can be matched because the test configuration leaves CSS module names
    // unscoped. The 09:45 job is past its time as well, but it is on the way and so no longer
    // waiting.
    expect(screen.getByText("09:30")).toHaveClass("late");
    expect(screen.getByText("09:45")).not.toHaveClass("late");
    expect(screen.getByRole("button", { name: "À venir" })).toHaveAttribute("aria-pressed", "true");

    await user.click(screen.getByRole("button", { name: /Chiraz/ }));
    // The path depends on the status: a job on the way opens its navigation step, not its details.
    expect(router.push).toHaveBeenLastCalledWith("/request/driving/navigate");
    // A pending request without an answer window is read, and answered, on its details.
    await user.click(screen.getByRole("button", { name: /Bilel/ }));
    expect(router.push).toHaveBeenLastCalledWith("/request/late/details");
    await user.click(screen.getByRole("button", { name: "Historique" }));
    expect(router.replace).toHaveBeenLastCalledWith("/requests?view=history");
  });

  it("pages through the history 20 at a time, each row with its amount or outcome", async () => {
    address.search = "?view=history";
    // These 42, plus the two declined and one cancelled below, make 45 history rows, read as pages
    // of 20, 20 and 5. The accepted "open" booking is not history and must not be counted.
    const finished = Array.from({ length: 42 }, (_, i) => ({
      ...booking(`c${i}`, "completed", "2026-12-01T09:00:00+01:00"),
      completedAt: "2026-12-20T16:40:00+01:00",
      finalPriceMillimes: 85_000,
    }));
    fakeApi.data.bookings.push(
      {
        ...booking("timed-out", "declined", "2026-12-22T09:00:00+01:00"),
        declineReason: "Délai dépassé",
      },
      {
        ...booking("refused", "declined", "2026-12-22T10:00:00+01:00"),
        declineReason: "Indisponible",
      },
      booking("off", "cancelled", "2026-12-23T09:00:00+01:00"),
      booking("open", "accepted", "2026-12-23T09:00:00+01:00"),
      ...finished,
    );
    const user = userEvent.setup();
    render(<RequestsScreen now={now} />);

    const list = await screen.findByRole("list", { name: "Historique" });
    // Counted by element: role queries over dozens of rows are slow in this DOM.
    const rows = () => [...list.querySelectorAll("button")];
    expect(rows()).toHaveLength(20);
    // Rows keep the order in which the answer lists them. The completed row shows `completedAt`,
    // 20 December at 16:40, not its scheduled 1 December, and the final 85_000 rather than the
    // estimated 45_000. The leading "ST" is the avatar's initials.
    expect(
      rows()
        .slice(0, 4)
        .map((r) => r.textContent),
    ).toEqual([
      "STSami TrabelsiPlomberie · 22 déc., 09:00Expirée",
      "STSami TrabelsiPlomberie · 22 déc., 10:00Refusée",
      "STSami TrabelsiPlomberie · 23 déc., 09:00Annulée",
      "STSami TrabelsiPlomberie · 20 déc., 16:40+85 DT",
    ]);
    await user.click(screen.getByRole("button", { name: "Afficher plus" }));
    // The rows are counted again on each try, since the new page is drawn only after its request
    // resolves.
    await vi.waitFor(() => expect(rows()).toHaveLength(40));
    await user.click(screen.getByRole("button", { name: "Afficher plus" }));
    await vi.waitFor(() => expect(rows()).toHaveLength(45));
    // After two pages 40 is below 45 and the button stays; after three, 60 covers the total and it
    // goes.
    expect(screen.queryByRole("button", { name: "Afficher plus" })).toBeNull();
    expect(fakeApi.calls("bookings.list").map(([q]) => (q as { page: number }).page)).toEqual([
      1, 2, 3,
    ]);

    await user.click(rows()[0] as HTMLElement);
    expect(router.push).toHaveBeenLastCalledWith("/request/timed-out/details");
  }, 20_000);

  // Only `?status=pending` narrows the list. Unknown values, and a status that has no view of its
  // own, fall back to the full agenda.
  it.each([
    ["?status=pending", ["Bilel"]],
    ["?view=unknown", ["Bilel", "Amel"]],
    ["?status=declined", ["Bilel", "Amel"]],
  ])("%s lists %o", async (search, names) => {
    address.search = search;
    fakeApi.data.bookings.push(
      booking("offer", "pending", "2026-12-24T15:00:00+01:00", "Bilel"),
      booking("taken", "accepted", "2026-12-24T16:00:00+01:00", "Amel"),
    );
    render(<RequestsScreen now={now} />);
    await screen.findByRole("heading", { name: "Aujourd'hui" });
    // Each row is turned into the expected name it contains. An unexpected row becomes undefined,
    // so extra, missing or misplaced rows all fail the comparison.
    expect(
      screen.getAllByRole("listitem").map((row) => names.find((n) => row.textContent?.includes(n))),
    ).toEqual(names);
    // The pending filter has no segment of its own, so "À venir" is pressed in all three cases.
    expect(screen.getByRole("button", { name: "À venir" })).toHaveAttribute("aria-pressed", "true");
  });

  it("puts jobs without a readable date last, and says a failed load in words", async () => {
    // Makes the first load fail; the retry further down then succeeds with the same bookings.
    fakeApi.failNext("bookings.list");
    fakeApi.data.bookings.push(
      booking("undated", "accepted", "", "Amel"),
      booking("dated", "accepted", "2026-12-25T09:00:00+01:00", "Bilel"),
    );
    const user = userEvent.setup();
    render(<RequestsScreen now={now} />);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );
    // A failed load must not pass for an empty agenda.
    expect(screen.queryByText("Aucune demande pour le moment.")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByRole("heading", { name: "Demain" });
    // The undated job was pushed first, yet its group comes last.
    expect(dayTexts().map(([label]) => label)).toEqual(["Demain", "Date à confirmer"]);
  });
});
