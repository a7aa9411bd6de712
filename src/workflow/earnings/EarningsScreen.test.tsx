import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Booking } from "@/core/records";
import { fakeApi } from "@/testing/fakeApi.fixtures";
import { EarningsScreen } from "./EarningsScreen";
import { completedBooking } from "./earnings.fixtures";

const address = vi.hoisted(() => ({ search: "" }));
const router = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn(), replace: vi.fn() }));
vi.mock("next/navigation", () => ({
  useRouter: () => router,
  useSearchParams: () => new URLSearchParams(address.search),
}));
vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

// Wednesday 4 March 2026 in Tunis: the week runs from Sunday 1 March.
const now = () => new Date("2026-03-04T15:30:00+01:00");

/**
 * The fake server holds every list request; each load of a period is four calls in a
 * row: the completed jobs of both periods, the newest ones, and the two counts.
 */
function handAnsweredServer() {
  fakeApi.hold("bookings.list");
  const loadCalls = (load: number) => {
    const four = fakeApi.heldSoFar("bookings.list").slice(load * 4, load * 4 + 4);
    expect(four).toHaveLength(4);
    return four;
  };
  const serverHolds = (completed: Booking[], accepted: number, declined: number) => {
    const other = (status: "accepted" | "declined", n: number) =>
      Array.from({ length: n }, (_, i) => completedBooking(`${status}-${i}`, { status }));
    fakeApi.data.bookings = [
      ...completed,
      ...other("accepted", accepted),
      ...other("declined", declined),
    ];
  };
  return {
    queries: () => fakeApi.calls("bookings.list").map(([query]) => query),
    answer: (load: number, completed: Booking[], accepted = 0, declined = 0) =>
      act(async () => {
        serverHolds(completed, accepted, declined);
        for (const call of loadCalls(load)) await call.answer();
      }),
    fail: (load: number) =>
      act(async () => {
        serverHolds([], 0, 0);
        const [c, r, a, d] = loadCalls(load);
        await c?.answer();
        await r?.answer();
        await a?.fail();
        await d?.answer();
      }),
  };
}

const withClient = completedBooking("b-1000", {
  completedAt: "2026-03-02T10:00:00+01:00",
  dinars: 1000,
});
const withoutClient = completedBooking("b-234", {
  completedAt: "2026-03-03T14:30:00+01:00",
  dinars: 234,
  client: null,
  category: null,
});
const lastWeek = completedBooking("b-617", {
  completedAt: "2026-02-25T09:00:00+01:00",
  dinars: 617,
});

/** Caption, total and chip of the hero card, as drawn (no-break spaces kept). */
const hero = () =>
  Array.from(
    screen.getByRole("region", { name: "Revenus de la période" }).querySelectorAll("p"),
    (p) => p.textContent,
  );
const placeholders = () => screen.queryAllByTestId("placeholder");
const periodButton = (name: string) => screen.getByRole("button", { name });
const rowNames = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.textContent?.includes("Payé"))
    .map((b) => b.textContent);

function renderScreen() {
  const server = handAnsweredServer();
  render(<EarningsScreen now={now} />);
  return server;
}

describe("EarningsScreen", () => {
  beforeEach(() => {
    fakeApi.reset();
    address.search = "";
    router.push.mockClear();
    router.back.mockClear();
    router.replace.mockClear();
  });

  it("asks for both weeks' jobs, the newest ones and two counts, and reads a dash for every figure when a list fails", async () => {
    const server = renderScreen();
    expect(server.queries()).toEqual([
      {
        status: "completed",
        expand: "client,category",
        // Sunday 22 February 00:00 to now, in Tunis.
        completedFrom: "2026-02-21T23:00:00.000Z",
        // The end of the day: the address stays the same all day, for the copy kept offline.
        completedTo: "2026-03-04T22:59:59.999Z",
        page: 1,
        pageSize: 100,
      },
      {
        status: "completed",
        expand: "client,category",
        // The end of the day: the address stays the same all day, for the copy kept offline.
        completedTo: "2026-03-04T22:59:59.999Z",
        pageSize: 10,
      },
      { status: "accepted", pageSize: 1 },
      { status: "declined", pageSize: 1 },
    ]);
    expect(periodButton("Semaine")).toHaveAttribute("aria-pressed", "true");
    expect(placeholders()).toHaveLength(7);

    await server.fail(0);
    expect(placeholders()).toHaveLength(0);
    // Nothing read and nothing kept: every figure reads "—", never 0.
    expect(hero()).toEqual(["REVENUS · ", "— DT"]);
    expect(screen.queryAllByTestId("day-bar")).toHaveLength(0);
    for (const caption of ["Services", "Note", "Acceptation"]) {
      expect(screen.getByText(caption).previousSibling).toHaveTextContent("—");
    }
    // A load that could not be made is not "no earnings".
    expect(screen.queryByText("Aucun revenu sur cette période")).not.toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "Impossible de charger. Vérifiez votre connexion.",
    );

    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(server.queries()).toHaveLength(8);
    expect(placeholders()).toHaveLength(7);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    await server.answer(1, []);
    expect(screen.getByText("Aucun revenu sur cette période")).toBeInTheDocument();
  });

  it("draws a loaded week, and keeps it under the new period when the next load fails", async () => {
    fakeApi.signIn({
      id: "p",
      firstName: "Amine",
      lastName: "Ben Ali",
      ratingAverage: 4.6,
      ratingCount: 9,
    });
    const server = renderScreen();
    await server.answer(0, [withClient, lastWeek, withoutClient], 3, 1);
    expect(screen.getByText("★ 4.60")).toBeInTheDocument();

    expect(hero()).toEqual([
      "REVENUS · 1 MARS - 4 MARS",
      "1\u202f234 DT",
      "↗ +100% vs semaine précédente",
    ]);
    const bars = screen.getAllByTestId("day-bar");
    expect(bars.map((b) => b.style.height)).toEqual([
      "44px",
      "10px",
      "4px",
      "4px",
      "4px",
      "4px",
      "4px",
    ]);
    expect(screen.getByText("Services").previousSibling).toHaveTextContent("2");
    expect(screen.getByText("75%")).toBeInTheDocument();
    expect(rowNames()).toEqual([
      "CLClientService · 3 mars, 14:30+234 DTPayé",
      "ABAmira Ben SalahPlomberie · 2 mars, 10:00+1000 DTPayé",
      "ABAmira Ben SalahPlomberie · 25 févr., 09:00+617 DTPayé",
    ]);

    await userEvent.click(periodButton("Semaine"));
    expect(server.queries()).toHaveLength(4);
    expect(placeholders()).toHaveLength(0);

    await userEvent.click(periodButton("Mois"));
    expect(server.queries()).toHaveLength(8);
    expect(placeholders()).toHaveLength(7);
    await server.fail(1);

    expect(periodButton("Mois")).toHaveAttribute("aria-pressed", "true");
    expect(hero()).toEqual([
      "REVENUS · 1 MARS - 4 MARS",
      "1\u202f234 DT",
      "↗ +100% vs mois précédent",
    ]);
    // The recent jobs give way to the notice: the month was never loaded.
    expect(rowNames()).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await server.answer(2, [withClient]);
    expect(hero()).toEqual(["REVENUS · MARS 2026", "1\u202f000 DT", "↗ +100% vs mois précédent"]);
    expect(rowNames()).toHaveLength(1);
  });

  it("shows only the answer of the latest load, whichever ends first", async () => {
    const server = renderScreen();
    await server.answer(0, []);

    await userEvent.click(periodButton("Mois")); // load 1
    await userEvent.click(periodButton("Année")); // load 2
    await server.answer(2, [withClient, lastWeek]);
    const year = ["REVENUS · 2026", "1\u202f617 DT", "↗ +100% vs année précédente"];
    expect(hero()).toEqual(year);
    await server.answer(1, [withClient]);
    expect(hero()).toEqual(year);

    await userEvent.click(periodButton("Jour")); // load 3
    await userEvent.click(periodButton("Mois")); // load 4
    await server.answer(3, [withClient, withoutClient]);
    expect(placeholders()).toHaveLength(7);
    await server.fail(4);
    expect(hero()).toEqual(["REVENUS · 2026", "1\u202f617 DT", "↗ +100% vs mois précédent"]);
  });

  it("opens a row's details, goes back with the arrow and pushes the tab targets", async () => {
    const server = renderScreen();
    await server.answer(0, [withClient]);

    await userEvent.click(screen.getByRole("button", { name: /Amira Ben Salah/ }));
    expect(router.push).toHaveBeenLastCalledWith("/request/b-1000/details");

    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(router.back).toHaveBeenCalledTimes(1);

    const tabs = within(screen.getByRole("navigation"));
    await userEvent.click(tabs.getByRole("button", { name: /Tableau/ }));
    expect(router.push).toHaveBeenLastCalledWith("/");
  });

  it("opens afresh from its own tab: back to the week, the initial summary and one load", async () => {
    const server = renderScreen();
    await server.answer(0, [withClient]);
    await userEvent.click(periodButton("Mois"));
    await server.answer(1, [withClient]);

    const tabs = within(screen.getByRole("navigation"));
    await userEvent.click(tabs.getByRole("button", { name: /Revenus/ }));
    expect(router.push).toHaveBeenLastCalledWith("/earnings");
    expect(periodButton("Semaine")).toHaveAttribute("aria-pressed", "true");
    expect(placeholders()).toHaveLength(7);
    expect(server.queries()).toHaveLength(12);

    await server.fail(2);
    expect(hero()).toEqual(["REVENUS · ", "— DT"]);
  });

  it("shows a month chosen in the calendar, whole, and returns to today's periods", async () => {
    fakeApi.data.bookings = [
      completedBooking("feb-1", { completedAt: "2026-02-01T00:00:00+01:00", dinars: 100 }),
      completedBooking("feb-28", { completedAt: "2026-02-28T23:59:00+01:00", dinars: 50 }),
      completedBooking("jan", { completedAt: "2026-01-15T10:00:00+01:00", dinars: 200 }),
      withClient,
    ];
    const user = userEvent.setup();
    const view = render(<EarningsScreen now={now} />);
    await user.click(screen.getByRole("button", { name: "Calendrier" }));
    const sheet = screen.getByRole("dialog", { name: "Choisir un mois" });
    const months = within(sheet)
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(months.slice(0, 2)).toEqual(["mars 2026", "février 2026"]);
    expect(months).toHaveLength(25); // 24 months and "Fermer"

    await user.click(within(sheet).getByRole("button", { name: "février 2026" }));
    expect(router.replace).toHaveBeenLastCalledWith("/earnings?month=2026-02");
    address.search = "?month=2026-02";
    view.rerender(<EarningsScreen now={now} />);

    await screen.findByText("REVENUS · FÉVRIER 2026");
    expect(hero()).toEqual(["REVENUS · FÉVRIER 2026", "150 DT", "↘ -25% vs mois précédent"]);
    expect(screen.getByText("Services").previousSibling).toHaveTextContent("2");
    expect(rowNames()).toEqual([
      "ABAmira Ben SalahPlomberie · 28 févr., 23:59+50 DTPayé",
      "ABAmira Ben SalahPlomberie · 1 févr., 00:00+100 DTPayé",
    ]);
    for (const name of ["Jour", "Semaine", "Mois", "Année"]) {
      expect(periodButton(name)).toHaveAttribute("aria-pressed", "false");
    }

    await user.click(screen.getByRole("button", { name: "Tout voir" }));
    expect(router.push).toHaveBeenLastCalledWith("/earnings/history?month=2026-02");

    await user.click(periodButton("Mois"));
    expect(router.replace).toHaveBeenLastCalledWith("/earnings");
    address.search = "";
    view.rerender(<EarningsScreen now={now} />);
    await screen.findByText("REVENUS · MARS 2026");
    await user.click(screen.getByRole("button", { name: "Tout voir" }));
    expect(router.push).toHaveBeenLastCalledWith("/earnings/history?month=2026-03");
    await user.click(periodButton("Semaine"));
    await user.click(screen.getByRole("button", { name: "Tout voir" }));
    expect(router.push).toHaveBeenLastCalledWith("/earnings/history?from=2026-03-01&to=2026-03-04");
  });

  it("shows this month for a month the calendar does not offer", async () => {
    address.search = "?month=2019-05";
    render(<EarningsScreen now={now} />);
    expect(await screen.findByText("REVENUS · MARS 2026")).toBeInTheDocument();
    expect(periodButton("Mois")).toHaveAttribute("aria-pressed", "false");
  });
});
