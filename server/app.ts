import type { AddressInfo } from "node:net";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { TokenService } from "./auth";
import type { Context, Realtime } from "./context";
import { type Db, openDatabase } from "./db";
import { ApiFailure, errorAnswer } from "./errors";
import { keepPositionsPruned } from "./positions";
import { createPushSender } from "./push";
import { attachRealtime } from "./realtime";
import { authRoutes } from "./routes/auth";
import { bookingRoutes } from "./routes/bookings";
import { providerRoutes } from "./routes/providers";
import { pushRoutes } from "./routes/push";
import { uploadRoutes } from "./routes/uploads";
import { userRoutes } from "./routes/users";
import { ensureCategories, isEmpty, seedDemoData } from "./seed";
import type { Settings } from "./settings";

export interface RunningServer {
  /** Origin the server listens on, e.g. "http://localhost:4000". */
  url: string;
  db: Db;
  close(): Promise<void>;
}

export const API_PREFIX = "/api/v1";

function buildApp(settings: Settings): FastifyInstance {
  const app = Fastify({
    logger: settings.log ? { level: "warn" } : false,
    bodyLimit: 1024 * 1024,
    // An address Fastify cannot route (bad percent-encoding, an over-long id) is answered
    // before any error handler runs; it must carry the same error body all the same.
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = errorAnswer(error);
      (reply as FastifyReply).code(status).send(body);
    },
  });
  if (settings.log) {
    // One short line per request: method, path and status. Bodies, headers and query
    // strings (upload signatures) never reach the log.
    app.addHook("onResponse", async (request, reply) => {
      const path = request.url.split("?")[0];
      console.log(
        `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }
  return app;
}

export async function startServer(settings: Settings): Promise<RunningServer> {
  const db = openDatabase(settings.dbPath);
  try {
    ensureCategories(db);
    if (settings.seed && isEmpty(db)) await seedDemoData(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = buildApp(settings);
  const tokens = new TokenService(
    db,
    settings.secret,
    settings.accessTokenTtlSeconds,
    settings.refreshTokenTtlSeconds,
  );
  let listeningUrl = "";
  const socket = attachRealtime(app.server, {
    db,
    tokens,
    appOrigin: settings.appOrigin,
    typingLimit: settings.typingLimit,
  });
  const push = createPushSender(db, settings);
  const ctx: Context = {
    db,
    settings,
    tokens,
    publicUrl: () => settings.publicUrl ?? listeningUrl,
    realtime: socket.realtime satisfies Realtime,
    push,
  };
  const stopPruning = keepPositionsPruned(db, settings);

  await app.register(cors, {
    origin: [settings.appOrigin],
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: ["Content-Type", "Authorization"],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new ApiFailure(429, "RATE_LIMITED", `Trop de tentatives, réessayez dans ${context.after}`),
  });

  // The app sends "Content-Type: application/json" on every request, bodiless ones too
  // (accept, for one): an empty body is read as no body rather than refused.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "" || (typeof body === "string" && body.trim() === "")) {
      done(null, undefined);
      return;
    }
    jsonParser(request, body as string, (error, value) => {
      if (error) done(new ApiFailure(400, "INVALID_JSON", "Corps JSON illisible"), undefined);
      else done(null, value);
    });
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, body } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, "request failed");
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: "NOT_FOUND", message: "Route inconnue" }),
  );

  await app.register(
    async (api) => {
      api.get("/health", async () => ({ ok: true }));
      authRoutes(api, ctx);
      userRoutes(api, ctx);
      providerRoutes(api, ctx);
      bookingRoutes(api, ctx);
      uploadRoutes(api, ctx);
      pushRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  await app.listen({ port: settings.port, host: "localhost" });
  const { port } = app.server.address() as AddressInfo;
  listeningUrl = `http://localhost:${port}`;

  let closed = false;
  return {
    url: listeningUrl,
    db,
    close: async () => {
      if (closed) return;
      closed = true;
      stopPruning();
      await socket.close();
      await app.close();
      await push.close();
      db.close();
    },
  };
}
