import { STATUS_CODES } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import underPressure from "@fastify/under-pressure";
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from "fastify";
import type { DestinationStream, Logger } from "pino";
import { TokenService } from "./auth";
import type { Context, Realtime } from "./context";
import { type Db, openDatabase } from "./db";
import { ApiFailure, errorAnswer, headersTooLarge, Overloaded } from "./errors";
import { tooManyAttempts } from "./limits";
import { createLogger, RequestLog } from "./logging";
import { keepOffersExpiring } from "./offerExpiry";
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

export interface StartOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: DestinationStream;
}

function sendRaw(socket: Duplex, failure: ApiFailure): void {
  const { status, body } = errorAnswer(failure);
  const text = JSON.stringify(body);
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      "Connection: close\r\n" +
      "Content-Type: application/json; charset=utf-8\r\n" +
      `Content-Length: ${Buffer.byteLength(text)}\r\n` +
      `Date: ${new Date().toUTCString()}\r\n` +
      "Access-Control-Expose-Headers: Date\r\n\r\n" +
      text,
  );
}

function buildApp(logger: Logger): FastifyInstance {
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    // Closing ends every connection, busy ones too: a request left running would hold a
    // restart for as long as it lasts, and a client whose answer is cut tries again.
    forceCloseConnections: true,
    // An address Fastify cannot route (bad percent-encoding, an over-long id) is answered
    // before any error handler runs; it must carry the same error body all the same.
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = errorAnswer(error);
      (reply as FastifyReply)
        .code(status)
        .header("Access-Control-Expose-Headers", "Date")
        .send(body);
    },
    // Node answers a malformed request or oversized headers on the bare socket, before
    // Fastify sees a request: the error body is written there by hand.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket: Duplex) => {
      if (error.code === "ECONNRESET" || socket.destroyed) return;
      if (socket.writable) {
        sendRaw(
          socket,
          error.code === "HPE_HEADER_OVERFLOW"
            ? headersTooLarge()
            : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
              ? new ApiFailure(408, "REQUEST_TIMEOUT", "Délai de la requête dépassé")
              : new ApiFailure(400, "BAD_REQUEST", "Requête invalide"),
        );
      }
      socket.destroy(error);
    },
  });
  return app;
}

export async function startServer(
  settings: Settings,
  options: StartOptions = {},
): Promise<RunningServer> {
  const db = openDatabase(settings.dbPath);
  try {
    ensureCategories(db);
    if (settings.seed && isEmpty(db)) await seedDemoData(db, settings);
  } catch (error) {
    db.close();
    throw error;
  }

  const logger = createLogger(settings.logLevel, options.logStream);
  const app = buildApp(logger);
  const tokens = new TokenService(db, settings.secret, {
    accessTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTtlSeconds: settings.refreshTokenTtlSeconds,
    refreshGraceSeconds: settings.refreshGraceSeconds,
  });
  let listeningUrl = "";
  const socket = attachRealtime(app.server, {
    db,
    tokens,
    appOrigin: settings.appOrigin,
    typingLimit: settings.typingLimit,
  });
  const push = createPushSender(db, settings, logger);
  const ctx: Context = {
    db,
    settings,
    tokens,
    publicUrl: () => settings.publicUrl ?? listeningUrl,
    realtime: socket.realtime satisfies Realtime,
    push,
  };
  const stopPruning = keepPositionsPruned(db, settings);
  const stopExpiring = keepOffersExpiring(ctx);

  // Before any plugin: a route keeps the error handler of the moment it was added.
  app.setErrorHandler((error, request, reply) => {
    const { status, body } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, "request failed");
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: "NOT_FOUND", message: "Route inconnue" }),
  );

  // First of all hooks, so that even a refusal lets the app of another origin read the
  // server's clock.
  app.addHook("onRequest", async (request, reply) => {
    reply.header("Access-Control-Expose-Headers", "Date");
    if (
      request.method === "OPTIONS" &&
      (!request.headers.origin || !request.headers["access-control-request-method"])
    ) {
      throw new ApiFailure(400, "BAD_REQUEST", "Requête préliminaire CORS invalide");
    }
  });
  if (settings.maxEventLoopDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: settings.maxEventLoopDelayMs,
      sampleInterval: 100,
      retryAfter: 5,
      customError: Overloaded,
    });
  }
  await app.register(cors, {
    origin: [settings.appOrigin],
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: ["Content-Type", "Authorization"],
    exposedHeaders: ["Date"],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => tooManyAttempts(Math.ceil(context.ttl / 1000)),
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
      stopExpiring();
      // The transports are closed under the sockets rather than the sockets told to go:
      // a client told "server disconnect" would never come back.
      await socket.close();
      await app.close();
      await push.close();
      db.close();
      logger.flush();
    },
  };
}
