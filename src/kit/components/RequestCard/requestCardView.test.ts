import type { Booking } from "@/core/records";
import { requestCardView } from "./requestCardView";

function booking(id: string, extra: Partial<Booking> = {}): Booking {
  return {
    id,
    status: "pending",
    clientId: "cl-1",
    address: { line1: "12 rue de Marseille", city: "Tunis" },
    scheduledFor: "2026-03-05T14:30:00+01:00",
    createdAt: "2026-03-01T08:00:00+01:00",
    ...extra,
  };
}

describe("request card", () => {
  it("fills a request card from an expanded booking, or from stand-ins", () => {
    const full = booking("a", {
      client: { firstName: "Sami", lastName: "Trabelsi" },
      category: { nameFr: "Plomberie" },
      estimatedPriceMillimes: 44500,
      finalPriceMillimes: 99000,
      description: "Fuite sous l'évier",
    });
    expect(requestCardView(full)).toEqual({
      name: "Sami Trabelsi",
      initials: "ST",
      category: "Plomberie",
      city: "Tunis",
      priceDinars: 45,
      when: "jeu. 5 mars, 14:30",
      description: "Fuite sous l'évier",
    });
    expect(requestCardView(booking("b"))).toMatchObject({
      name: "Client",
      initials: "CL",
      category: "Service",
      priceDinars: 0,
      description: "",
    });
  });
});
