import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type Context, parse } from "../context";
import { forbidden, invalidTransition, offerExpired } from "../errors";
import { lapsedOffer } from "../offerExpiry";
import { type BookingRow, toBooking, type UserRow } from "../records";
import { BOOKING_STATUSES, type BookingStatus, checkTransition } from "../transitions";
import { bookingOfCaller, findBooking } from "./bookingAccess";

const declineBody = z.object({ reason: z.string().trim().max(200).optional() }).optional();

const statusBody = z
  .object({
    status: z.enum(BOOKING_STATUSES),
    finalPriceMillimes: z.number().int().positive().max(100_000_000).optional(),
    note: z.string().trim().max(500).optional(),
  })
  .superRefine((value, issue) => {
    if (value.status === "completed" && value.finalPriceMillimes === undefined) {
      issue.addIssue({
        code: "custom",
        path: ["finalPriceMillimes"],
        message: "prix final requis pour terminer",
      });
    }
    if (value.status !== "completed" && value.finalPriceMillimes !== undefined) {
      issue.addIssue({
        code: "custom",
        path: ["finalPriceMillimes"],
        message: "prix final accepté seulement pour terminer",
      });
    }
    if (value.status !== "completed" && value.note !== undefined) {
      issue.addIssue({
        code: "custom",
        path: ["note"],
        message: "note acceptée seulement pour terminer",
      });
    }
  });

/** A lapsed offer says so to a late answer; any other refused move names the two statuses. */
function refusedMove(booking: BookingRow, to: BookingStatus) {
  if (lapsedOffer(booking) && (to === "accepted" || to === "declined")) return offerExpired();
  return invalidTransition(booking.status, to);
}

function changeStatus(
  ctx: Context,
  me: UserRow,
  booking: BookingRow,
  to: BookingStatus,
  extra: { finalPriceMillimes?: number; declineReason?: string; completionNote?: string } = {},
) {
  const check = checkTransition(me.role, booking.status, to);
  if (check === "forbidden") throw forbidden(`Statut "${to}" non autorisé pour ce compte`);
  if (check === "invalid") throw refusedMove(booking, to);
  // The status is compared again in the write, so two racing changes cannot both pass.
  const result = ctx.db
    .prepare(
      `UPDATE bookings SET status = ?,
         completed_at = CASE WHEN ? = 'completed' THEN ? ELSE completed_at END,
         final_price_millimes = COALESCE(?, final_price_millimes),
         decline_reason = COALESCE(?, decline_reason),
         completion_note = COALESCE(?, completion_note)
       WHERE id = ? AND status = ?`,
    )
    .run(
      to,
      to,
      new Date().toISOString(),
      extra.finalPriceMillimes ?? null,
      extra.declineReason ?? null,
      extra.completionNote ?? null,
      booking.id,
      booking.status,
    );
  const updated = findBooking(ctx, booking.id) as BookingRow;
  if (result.changes === 0) throw refusedMove(updated, to);
  ctx.realtime.emitToUser(updated.provider_id, "booking:status", {
    bookingId: updated.id,
    status: updated.status,
  });
  return toBooking(ctx, updated);
}

/** Accepting, declining and every later step of a booking. */
export function bookingStatusRoutes(app: FastifyInstance, ctx: Context): void {
  app.post("/bookings/:id/accept", async (request) => {
    const { me, booking } = await bookingOfCaller(ctx, request);
    return changeStatus(ctx, me, booking, "accepted");
  });

  app.post("/bookings/:id/decline", async (request) => {
    const { me, booking } = await bookingOfCaller(ctx, request);
    const input = parse(declineBody, request.body);
    return changeStatus(ctx, me, booking, "declined", {
      declineReason: input?.reason || undefined,
    });
  });

  app.patch("/bookings/:id/status", async (request) => {
    const { me, booking } = await bookingOfCaller(ctx, request);
    const input = parse(statusBody, request.body);
    return changeStatus(ctx, me, booking, input.status, {
      finalPriceMillimes: input.finalPriceMillimes,
      completionNote: input.note || undefined,
    });
  });
}
