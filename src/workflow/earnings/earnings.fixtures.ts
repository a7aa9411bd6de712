import type { Booking } from "@/core/records";

/** A completed job as the server lists it, with the members the earnings screen reads. */
export function completedBooking(
  id: string,
  overrides: Partial<Booking> & { dinars?: number } = {},
): Booking {
  const { dinars, ...rest } = overrides;
  return {
    id,
    status: "completed",
    clientId: `client-${id}`,
    client: { firstName: "Amira", lastName: "Ben Salah" },
    category: { nameFr: "Plomberie" },
    address: { line1: "12 rue de Marseille", city: "Tunis" },
    scheduledFor: "2026-03-01T09:00:00+01:00",
    createdAt: "2026-03-01T08:00:00+01:00",
    completedAt: "2026-03-01T10:00:00+01:00",
    estimatedPriceMillimes: 50_000,
    finalPriceMillimes: dinars === undefined ? null : dinars * 1000,
    ...rest,
  };
}
