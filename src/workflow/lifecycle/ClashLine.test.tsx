import { render, screen } from "@testing-library/react";
import type { Booking } from "@/core/records";
import { fakeApi } from "@/testing/fakeApi.fixtures";
import { ClashLine } from "./ClashLine";

vi.mock("@/core/api", (original) =>
  import("@/testing/fakeApi.fixtures").then((m) => m.fakeApiModule(original)),
);

function job(id: string, status: string, scheduledFor: string): Booking {
  return {
    id,
    status,
    clientId: `c-${id}`,
    category: { nameFr: "Plomberie" },
    address: { line1: "1 rue de Rome", city: "Ariana" },
    scheduledFor,
    createdAt: "2026-12-01T08:00:00+01:00",
  };
}

beforeEach(() => fakeApi.reset());

describe("ClashLine", () => {
  it("reads the taken jobs in one request and warns of the one within two hours", async () => {
    fakeApi.data.bookings.push(
      job("taken", "accepted", "2026-12-24T14:00:00+01:00"),
      job("other-offer", "pending", "2026-12-24T15:00:00+01:00"),
    );
    render(<ClashLine booking={job("new", "pending", "2026-12-24T15:30:00+01:00")} />);
    expect(await screen.findByRole("note")).toHaveTextContent(
      "⚠ Vous avez déjà un service à 14:00 (Plomberie, Ariana)",
    );
    expect(fakeApi.calls("bookings.list").map(([q]) => q)).toEqual([
      {
        status: ["accepted", "on_the_way", "arrived", "in_progress"],
        expand: "category",
        pageSize: 100,
      },
    ]);
  });

  it("asks nothing for a booking that is no longer to answer, or not loaded yet", () => {
    fakeApi.data.bookings.push(job("taken", "accepted", "2026-12-24T14:00:00+01:00"));
    render(<ClashLine booking={job("mine", "accepted", "2026-12-24T14:30:00+01:00")} />);
    render(<ClashLine booking={null} />);
    expect(fakeApi.calls("bookings.list")).toHaveLength(0);
  });
});
