import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { type Context, parse } from "../context";
import { ApiFailure, forbidden } from "../errors";
import { bookingOfCaller } from "./bookingAccess";

const ratingBody = z.object({
  rating: z.number().int().min(1).max(5),
  comment: z.string().trim().max(1000).optional(),
});

/** The client's one rating of a completed booking. */
export function bookingRatingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  app.post("/bookings/:id/rating", async (request, reply) => {
    const { me, booking } = await bookingOfCaller(ctx, request);
    if (me.id !== booking.client_id) throw forbidden("Seul le client note une prestation");
    const input = parse(ratingBody, request.body);
    if (booking.status !== "completed") {
      throw new ApiFailure(409, "NOT_COMPLETED", "La prestation n'est pas terminée");
    }
    const createdAt = new Date().toISOString();
    const inserted = db
      .prepare(
        "INSERT OR IGNORE INTO ratings (booking_id, rating, comment, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(booking.id, input.rating, input.comment ?? null, createdAt);
    if (inserted.changes === 0) {
      throw new ApiFailure(409, "ALREADY_RATED", "Cette prestation est déjà notée");
    }
    reply.code(201);
    return {
      bookingId: booking.id,
      rating: input.rating,
      comment: input.comment ?? null,
      createdAt,
    };
  });
}
