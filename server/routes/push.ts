import type { FastifyInstance } from "fastify";
import type { Context } from "../context";

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  // Public by nature: browsers need it to subscribe, and `npm start` builds it into the app.
  app.get("/push/vapid-public-key", async () => ({ publicKey: ctx.settings.vapid.publicKey }));
}
