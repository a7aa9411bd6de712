import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { fakeApi } from "@/testing/fakeApi.fixtures";
import { EarningsHistoryScreen } from "./EarningsHistoryScreen";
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
const shared = vi.hoisted(() => ({ files: [] as { name: string; text: string }[] }));
vi.mock("@/core/device/shareFile", async (original) => ({
  ...(await original<typeof import("@/core/device/shareFile")>()),
  shareFile: async (file: { name: string; text: string }) => {
    shared.files.push(file);
    return "downloaded";
  },
}));

const now = () => new Date("2026-12-24T18:00:00+01:00");

// 30 jobs in December (two a day from the 1st), 15 in November and one just before.
function seed() {
  const december = Array.from({ length: 30 }, (_, i) =>
    completedBooking(`dec-${i}`, {
      completedAt: new Date(
        Date.parse("2026-12-01T08:00:00+01:00") + i * 12 * 3600_000,
      ).toISOString(),
      dinars: 10,
    }),
  );
  const november = Array.from({ length: 15 }, (_, i) =>
    completedBooking(`nov-${i}`, {
      completedAt: new Date(Date.parse("2026-11-10T08:00:00+01:00") + i * 3600_000).toISOString(),
      dinars: 20,
    }),
  );
  const outside = completedBooking("oct", { completedAt: "2026-10-31T23:59:00+01:00" });
  fakeApi.data.bookings = [...december, ...november, outside];
}

// Counted by element: role queries over dozens of rows are slow in this DOM.
const rows = () =>
  [...document.querySelectorAll("button")].filter((b) => b.textContent?.includes("Payé"));

describe("EarningsHistoryScreen", () => {
  beforeEach(() => {
    fakeApi.reset();
    shared.files = [];
    vi.clearAllMocks();
  });

  it("lists the range newest first by month, 20 rows at a time, and exports all of it", async () => {
    seed();
    address.search = "?from=2026-11-01&to=2026-12-24";
    const user = userEvent.setup();
    render(<EarningsHistoryScreen now={now} />);

    const december = await screen.findByRole("region", { name: "décembre 2026" });
    expect(within(december).getByRole("heading")).toHaveTextContent("300 DT · 30 services");
    expect(rows()).toHaveLength(20);
    expect(screen.queryByRole("region", { name: "novembre 2026" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Afficher plus" }));
    expect(rows()).toHaveLength(40);
    const november = screen.getByRole("region", { name: "novembre 2026" });
    expect(within(november).getByRole("heading")).toHaveTextContent("300 DT · 15 services");
    await user.click(screen.getByRole("button", { name: "Afficher plus" }));
    expect(rows()).toHaveLength(45);
    expect(screen.queryByRole("button", { name: "Afficher plus" })).toBeNull();

    await user.click(screen.getByRole("button", { name: "Exporter" }));
    expect(shared.files.map((f) => f.name)).toEqual(["tavrio-revenus-2026-11-01_2026-12-24.csv"]);
    expect(shared.files[0]?.text.split("\r\n")).toHaveLength(1 + 45 + 1);
  }, 20_000);

  it("reads a month outside the 24 offered as this month", async () => {
    seed();
    address.search = "?month=2021-01";
    render(<EarningsHistoryScreen now={now} />);
    expect(await screen.findByRole("region", { name: "décembre 2026" })).toBeInTheDocument();
    expect(screen.getByText("décembre 2026", { selector: "p" })).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "novembre 2026" })).toBeNull();
  });

  it("says a failed load in words and offers no export of it", async () => {
    fakeApi.failNext("bookings.list");
    address.search = "?month=2026-12";
    render(<EarningsHistoryScreen now={now} />);
    expect(await screen.findByRole("alert")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Exporter" })).toBeDisabled();
  });
});
