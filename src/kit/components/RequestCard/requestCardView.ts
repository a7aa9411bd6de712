import {
  type Booking,
  categoryName,
  clientDisplayName,
  clientInitials,
  dinarsFromMillimes,
  formatRequestCardDate,
} from "@/core/records";

export interface RequestCardView {
  name: string;
  initials: string;
  category: string;
  city: string;
  /** The estimate: a request that is not done yet never shows a final price. */
  priceDinars: number;
  when: string;
  description: string;
}

export function requestCardView(booking: Booking): RequestCardView {
  return {
    name: clientDisplayName(booking),
    initials: clientInitials(booking),
    category: categoryName(booking),
    city: booking.address.city,
    priceDinars: dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0),
    when: Number.isNaN(Date.parse(booking.scheduledFor))
      ? "Date à confirmer"
      : formatRequestCardDate(booking.scheduledFor),
    description: booking.description ?? "",
  };
}
