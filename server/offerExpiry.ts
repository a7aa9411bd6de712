import type { Context } from "./context";

/** The reason an offer that lapsed is declined with, as the app's own automatic decline says. */
export const OFFER_LAPSED_REASON = "Délai dépassé";

interface LapsedRow {
  id: string;
  provider_id: string;
}

/**
 * The server owns the end of an offer: a pending booking whose window closed more than
 * the grace ago, unanswered, is declined for lateness. The app declines too when its
 * provider watched the count run out, but that decline may be lost, or never sent (the
 * screen was not open): the client is then not kept waiting. The grace lets an answer
 * given in the last second, slowed on its way, still count. Bookings created without a
 * window wait for an answer as long as it takes.
 *
 * `bookingId` limits the sweep to one booking (the one being read or answered).
 */
export function expireLapsedOffers(
  ctx: Pick<Context, "db" | "realtime" | "settings">,
  options: { now?: number; bookingId?: string } = {},
): string[] {
  const cutoff = new Date(
    (options.now ?? Date.now()) - ctx.settings.offerGraceSeconds * 1000,
  ).toISOString();
  const lapsed = ctx.db
    .prepare(
      `UPDATE bookings SET status = 'declined', decline_reason = ?
       WHERE status = 'pending' AND offer_expires_at IS NOT NULL AND offer_expires_at < ?
         AND (? IS NULL OR id = ?)
       RETURNING id, provider_id`,
    )
    .all(
      OFFER_LAPSED_REASON,
      cutoff,
      options.bookingId ?? null,
      options.bookingId ?? null,
    ) as LapsedRow[];
  for (const row of lapsed) {
    ctx.realtime.emitToUser(row.provider_id, "booking:status", {
      bookingId: row.id,
      status: "declined",
    });
  }
  return lapsed.map((row) => row.id);
}

/** Sweeps every few seconds, so an offer nobody reads still ends; returns the stop. */
export function keepOffersExpiring(ctx: Pick<Context, "db" | "realtime" | "settings">): () => void {
  const timer = setInterval(() => {
    try {
      expireLapsedOffers(ctx);
    } catch {
      // A closed database at shutdown: the next start sweeps what is left.
    }
  }, ctx.settings.offerSweepIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** Whether a booking is an offer that lapsed (declined by the server for lateness). */
export function lapsedOffer(booking: { status: string; decline_reason: string | null }): boolean {
  return booking.status === "declined" && booking.decline_reason === OFFER_LAPSED_REASON;
}
