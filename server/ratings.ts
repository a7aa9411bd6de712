import type { Db } from "./db";

/**
 * What clients said of a provider: the mean of the ratings given to its bookings, to one
 * decimal, and how many there are. With none, no mean is invented.
 */
export function providerRating(
  db: Db,
  providerId: string,
): { ratingAverage: number | null; ratingCount: number } {
  const row = db
    .prepare(
      `SELECT AVG(r.rating) AS average, COUNT(*) AS count
         FROM ratings r JOIN bookings b ON b.id = r.booking_id
        WHERE b.provider_id = ?`,
    )
    .get(providerId) as { average: number | null; count: number };
  return {
    ratingAverage:
      row.count === 0 || row.average === null ? null : Math.round(row.average * 10) / 10,
    ratingCount: row.count,
  };
}

/** A client's completed jobs on the whole marketplace, with any provider. */
export function completedBookingsCount(db: Db, clientId: string): number {
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM bookings WHERE client_id = ? AND status = 'completed'")
    .get(clientId) as { n: number };
  return row.n;
}
