import type { FastifyRequest } from "fastify";
import { authenticate, type Context, idParams, parse } from "../context";
import { notFound } from "../errors";
import { expireLapsedOffers } from "../offerExpiry";
import type { BookingRow } from "../records";
import { isUploadedFileOf } from "./uploads";

export const findBooking = (ctx: Pick<Context, "db">, id: string) =>
  ctx.db.prepare("SELECT * FROM bookings WHERE id = ?").get(id) as BookingRow | undefined;

/** The booking if the caller is one of its parties (an admin reads any); otherwise 404. */
export async function bookingOfCaller(
  ctx: Context,
  request: FastifyRequest,
  options: { read?: boolean } = {},
) {
  const me = await authenticate(ctx, request);
  const { id } = parse(idParams, request.params);
  // An offer past its window is read, and answered, as what it has become.
  expireLapsedOffers(ctx, { bookingId: id });
  const booking = findBooking(ctx, id);
  const isParty = booking && (booking.client_id === me.id || booking.provider_id === me.id);
  if (!booking || !(isParty || (options.read && me.role === "admin"))) {
    throw notFound("Réservation introuvable");
  }
  return { me, booking };
}

/** Index of the first address that is not a file the user uploaded here, or -1. */
export const firstForeignUpload = (ctx: Context, urls: readonly string[], userId: string) =>
  urls.findIndex((url) => !isUploadedFileOf(ctx, url, userId));
