// Apart from the other display helpers: the offers' watch, on every signed-in screen,
// needs only these two, and the dates' tables stay with the screens that show dates.
import type { Booking } from "./records";

/** Whole dinars, halves upward. Integer arithmetic keeps 1500 from becoming 1.4999…. */
export function dinarsFromMillimes(millimes: number): number {
  return Math.floor((millimes + 500) / 1000);
}

export function categoryName(booking: Pick<Booking, "category">): string {
  return booking.category?.nameFr ?? "Service";
}
