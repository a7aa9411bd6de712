import { type Booking, type BookingStatus, categoryName } from "@/core/records";

/** The jobs a provider has already taken: the ones a new request could collide with. */
export const TAKEN_STATUSES: readonly BookingStatus[] = [
  "accepted",
  "on_the_way",
  "arrived",
  "in_progress",
];

/** Two jobs closer than this, either way, cannot both be kept on time. */
export const CLASH_WINDOW_MS = 2 * 3600_000;

function scheduledTime(booking: Pick<Booking, "scheduledFor">): number {
  return booking.scheduledFor ? Date.parse(booking.scheduledFor) : Number.NaN;
}

/**
 * The taken job nearest in time to this request within two hours either side, if any.
 * The request itself and anything not taken never count; an unreadable time matches
 * nothing, as a job with no time cannot be said to clash.
 */
export function findClash(booking: Booking, others: readonly Booking[]): Booking | null {
  const time = scheduledTime(booking);
  if (Number.isNaN(time)) return null;
  let nearest: { booking: Booking; gap: number } | null = null;
  for (const other of others) {
    if (other.id === booking.id || !TAKEN_STATUSES.includes(other.status as BookingStatus)) {
      continue;
    }
    const otherTime = scheduledTime(other);
    if (Number.isNaN(otherTime)) continue;
    const gap = Math.abs(otherTime - time);
    if (gap <= CLASH_WINDOW_MS && (nearest === null || gap < nearest.gap)) {
      nearest = { booking: other, gap };
    }
  }
  return nearest?.booking ?? null;
}

/** "⚠ Vous avez déjà un service à 14:00 (Plomberie, Ariana)" */
export function clashText(clash: Booking): string {
  const time = new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" }).format(
    new Date(clash.scheduledFor),
  );
  return `⚠ Vous avez déjà un service à ${time} (${categoryName(clash)}, ${clash.address.city})`;
}
