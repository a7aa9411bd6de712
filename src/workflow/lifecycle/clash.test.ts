import type { Booking } from "@/core/records";
import { clashText, findClash } from "./clash";

function job(id: string, scheduledFor: string, status = "accepted", city = "Ariana"): Booking {
  return {
    id,
    status,
    clientId: `c-${id}`,
    category: { nameFr: "Plomberie" },
    address: { line1: "1 rue de Rome", city },
    scheduledFor,
    createdAt: "2026-12-01T08:00:00+01:00",
  };
}

describe("the clash rule", () => {
  const request = job("new", "2026-12-24T14:00:00+01:00", "pending");

  it.each([
    ["exactly two hours before", "2026-12-24T12:00:00+01:00", true],
    ["exactly two hours after", "2026-12-24T16:00:00+01:00", true],
    ["a minute beyond two hours", "2026-12-24T16:01:00+01:00", false],
    ["at the same time", "2026-12-24T14:00:00+01:00", true],
    ["across midnight", "2026-12-25T00:30:00+01:00", false],
  ])("a taken job %s clashes: %s", (_, at, clashes) => {
    expect(findClash(request, [job("taken", at)])?.id ?? null).toBe(clashes ? "taken" : null);
  });

  it("counts only jobs taken, never the request itself, and picks the nearest", () => {
    const others = [
      request,
      job("offer", "2026-12-24T14:10:00+01:00", "pending"),
      job("done", "2026-12-24T14:10:00+01:00", "completed"),
      job("far", "2026-12-24T12:30:00+01:00", "in_progress"),
      job("near", "2026-12-24T15:00:00+01:00", "on_the_way"),
    ];
    expect(findClash(request, others)?.id).toBe("near");
    expect(findClash(job("undated", "", "pending"), others)).toBeNull();
  });

  it("says when and where the other job is, in local time", () => {
    expect(clashText(job("taken", "2026-12-24T13:00:00Z"))).toBe(
      "⚠ Vous avez déjà un service à 14:00 (Plomberie, Ariana)",
    );
  });
});
