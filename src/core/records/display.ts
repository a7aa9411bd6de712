import { categoryName, dinarsFromMillimes } from "./bookingLabels";
import type { Booking, ClientSummary, User } from "./records";

export { categoryName, dinarsFromMillimes };

/** What a job earned: the final price once set, else the estimate, else nothing. */
export function bookingAmountMillimes(
  booking: Pick<Booking, "finalPriceMillimes" | "estimatedPriceMillimes">,
): number {
  return booking.finalPriceMillimes ?? booking.estimatedPriceMillimes ?? 0;
}

/**
 * Each booking is rounded before adding, so a total always equals the sum of the
 * amounts shown on its rows (two jobs of 1500 millimes make 4 DT, not 3).
 */
export function totalDinars(bookings: readonly Booking[]): number {
  let total = 0;
  for (const booking of bookings) total += dinarsFromMillimes(bookingAmountMillimes(booking));
  return total;
}

/** When a job counts as earned. */
export function bookingCompletionTime(booking: Pick<Booking, "completedAt" | "createdAt">): Date {
  return new Date(booking.completedAt || booking.createdAt);
}

// Whole code points, so a name that starts with an emoji or an astral letter is not split.
function firstCharacters(value: string | null | undefined, count: number): string {
  if (!value) return "";
  return Array.from(value).slice(0, count).join("");
}

export function initialsFromName(firstName?: string | null, lastName?: string | null): string {
  return (firstCharacters(firstName, 1) + firstCharacters(lastName, 1)).toUpperCase();
}

export function initialsFromClientId(clientId: string): string {
  return firstCharacters(clientId, 2).toUpperCase();
}

/** Initials of a listed booking's client, "CL" when the list was not expanded. */
export function clientInitials(booking: Pick<Booking, "client">): string {
  const { client } = booking;
  return client ? initialsFromName(client.firstName, client.lastName) : "CL";
}

export function clientDisplayName(booking: Pick<Booking, "client">): string {
  const { client } = booking;
  return client ? `${client.firstName} ${client.lastName}` : "Client";
}

/**
 * The client of a single booking read with its client: the name and its initials, the
 * identifier's first letters only while no name is known.
 */
export function bookingClient(booking: Pick<Booking, "client" | "clientId">): {
  name: string;
  initials: string;
} {
  const { client } = booking;
  const name = client ? `${client.firstName} ${client.lastName}`.trim() : "";
  const initials = client ? initialsFromName(client.firstName, client.lastName) : "";
  return {
    name: name || "Client",
    initials: initials || initialsFromClientId(booking.clientId),
  };
}

/** From this many completed jobs a client is a regular. */
export const LOYAL_CLIENT_JOBS = 5;

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

/**
 * "Nouveau client", "1 service", "12 services · Client fidèle": what the marketplace
 * knows of the client's jobs. Null when the server sent no count (nothing is invented).
 */
export function clientHistoryLine(
  client: Pick<ClientSummary, "completedBookingsCount"> | null | undefined,
): string | null {
  const count = client?.completedBookingsCount;
  if (!isCount(count)) return null;
  if (count === 0) return "Nouveau client";
  const jobs = `${count} service${count > 1 ? "s" : ""}`;
  return count >= LOYAL_CLIENT_JOBS ? `${jobs} · Client fidèle` : jobs;
}

/**
 * The provider's rating as the server computed it: the mean, with how many ratings it
 * counts. `{ none: true }` when no client has rated yet; null when the server sent
 * neither member, or values that are no rating.
 */
export function providerRating(
  user: Pick<User, "ratingAverage" | "ratingCount"> | null | undefined,
): { average: number } | { none: true } | null {
  const count = user?.ratingCount;
  if (!isCount(count)) return null;
  if (count === 0) return { none: true };
  const average = user?.ratingAverage;
  if (typeof average !== "number" || !(average >= 1 && average <= 5)) return null;
  return { average };
}

/** "⭐ Note moyenne : 4.6", or "⭐ Pas encore de note" before any client has rated; null says nothing. */
export function ratingLine(rating: ReturnType<typeof providerRating>): string | null {
  if (!rating) return null;
  return "none" in rating
    ? "⭐ Pas encore de note"
    : `⭐ Note moyenne : ${rating.average.toFixed(1)}`;
}

/** fr-TN's group separator: a narrow no-break space. */
const GROUP = "\u202f";

/**
 * The two large totals, grouped as in Tunisia: "1 234" with a narrow no-break space, as
 * Intl's fr-TN format without decimals writes them (halves away from zero), without
 * building it; what is no finite safe amount goes to Intl itself.
 */
export function formatLargeDinars(dinars: number): string {
  const whole = Math.round(Math.abs(dinars));
  if (!Number.isSafeInteger(whole)) {
    return new Intl.NumberFormat("fr-TN", { maximumFractionDigits: 0 }).format(dinars);
  }
  const digits = String(whole);
  let grouped = digits.slice(0, digits.length % 3 || 3);
  for (let at = grouped.length; at < digits.length; at += 3) {
    grouped += GROUP + digits.slice(at, at + 3);
  }
  return dinars < 0 || Object.is(dinars, -0) ? `-${grouped}` : grouped;
}
