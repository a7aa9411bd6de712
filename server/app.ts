import { createServer, type RequestListener, STATUS_CODES } from "node:http";
import type { AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from "fastify";
import type { DestinationStream, Logger } from "pino";
import { type ScheduleOnce, scheduleWithTimeout } from "../src/core/clock";
import { bodyDeadline, requestTimedOut } from "./bodyDeadline";
import { keepCheckpointing } from "./checkpoints";
import type { Context, Realtime } from "./context";
import { type Db, openDatabase } from "./db";
import { ApiFailure, errorAnswer, headersTooLarge } from "./errors";
import { keepHousekeeping } from "./housekeeping";
import { tooManyAttempts } from "./limits";
import { createLogger, RequestLog } from "./logging";
import { keepOffersExpiring } from "./offerExpiry";
import { createPositionWriter } from "./positions";
import { createPushSender } from "./push";
import { attachRealtime, type RealtimeClock } from "./realtime";
import { authRoutes } from "./routes/auth";
import { bookingRoutes } from "./routes/bookings";
import { passwordRoutes } from "./routes/password";
import { providerRoutes } from "./routes/providers";
import { pushRoutes } from "./routes/push";
import { uploadRoutes } from "./routes/uploads";
import { userRoutes } from "./routes/users";
import { SECURITY_HEADERS } from "./securityHeaders";
import { ensureCategories, isEmpty, seedDemoData } from "./seed";
import { IN_MEMORY, type Settings } from "./settings";
import { createShedder, type Shedder, type SheddingClock } from "./shedding";
import { SignInSlowDown } from "./signInSlowDown";
import { TokenService } from "./tokens";
import { createWriteLimiters } from "./writeLimits";

export interface RunningServer {
  /** Origin the server listens on, e.g. "http://localhost:4000". */
  url: string;
  db: Db;
  /** Ends every sign-in of a user: its tokens are refused and its sockets close. */
  revokeSignInsOf(userId: string): void;
  close(): Promise<void>;
}

export const API_PREFIX = "/api/v1";
const UPLOAD_ROUTE = `${API_PREFIX}/uploads/:id`;

/**
 * What the app, of another origin, may read of an answer: the server's clock, and how
 * long a refusal of "too many" lasts.
 */
export const EXPOSED_HEADERS = ["Date", "Retry-After"] as const;

export interface StartOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: DestinationStream;
  /** The clock the load shedder measures the event loop's delay with (tests move it by hand). */
  sheddingClock?: SheddingClock;
  /** The clock that closes each live connection at its token's expiry. */
  realtimeClock?: RealtimeClock;
  /** What times the batches of position reports (`positions.ts`). */
  positionsClock?: ScheduleOnce;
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
      Object.entries(SECURITY_HEADERS)
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join("") +
      `Access-Control-Expose-Headers: ${EXPOSED_HEADERS.join(", ")}\r\n\r\n` +
      text,
  );
}

export const KEEP_ALIVE_MS = 72_000;

function buildApp(logger: Logger, settings: Settings, shedder: Shedder): FastifyInstance {
  const { timeouts } = settings;
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    // Headers must arrive within their time; bodies are timed per route (`bodyDeadline`),
    // so Node's own limit on a whole request only backs up the longest of them. Node
    // looks at its limits every second rather than every 30.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: timeouts.headersMs,
          requestTimeout: timeouts.uploadBodyMs + timeouts.headersMs + 5000,
          connectionsCheckingInterval: 1000,
        },
        shedder.guard(handler as RequestListener),
      );
      // Fastify's own 72 s, which a server of our making does not get: with Node's 5 s a
      // phone reporting its position every 10 s would open a new connection each time.
      server.keepAliveTimeout = KEEP_ALIVE_MS;
      return server;
    },
    // Closing drops idle connections at once; busy ones finish (see `close` below).
    forceCloseConnections: "idle",
    // An address Fastify cannot route (bad percent-encoding, an over-long id) is answered
    // before any error handler runs; it must carry the same error body all the same.
    frameworkErrors: (error, _request, reply) => {
      const { status, body } = errorAnswer(error);
      (reply as FastifyReply)
        .code(status)
        .header("Access-Control-Expose-Headers", EXPOSED_HEADERS.join(", "))
        .headers(SECURITY_HEADERS)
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
              ? requestTimedOut()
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
  const shedder = createShedder(
    settings.shedding,
    logger,
    {
      appOrigin: settings.appOrigin,
      exposedHeaders: EXPOSED_HEADERS.join(", "),
    },
    options.sheddingClock,
  );
  const app = buildApp(logger, settings, shedder);
  const tokens = new TokenService(db, settings.secret, {
    accessTtlSeconds: settings.accessTokenTtlSeconds,
    refreshTtlSeconds: settings.refreshTokenTtlSeconds,
    signInMaxDays: settings.signInMaxDays,
  });
  let listeningUrl = "";
  const socket = attachRealtime(app.server, {
    db,
    tokens,
    appOrigin: settings.appOrigin,
    typingLimit: settings.typingLimit,
    clock: options.realtimeClock,
  });
  const push = createPushSender(db, settings, logger);
  const ctx: Context = {
    db,
    settings,
    tokens,
    publicUrl: () => settings.publicUrl ?? listeningUrl,
    realtime: socket.realtime satisfies Realtime,
    push,
    signInSlowDown: new SignInSlowDown(settings.signInSlowDown),
    writeLimits: createWriteLimiters(settings.writeLimits),
    positions: createPositionWriter(
      db,
      settings.positionBatchMs,
      options.positionsClock ?? scheduleWithTimeout,
    ),
  };
  // Once stopping, an answer ends its connection, so the drain is over when they are.
  let stopping = false;

  // Before any plugin: a route keeps the error handler of the moment it was added.
  app.setErrorHandler((error, request, reply) => {
    const { status, body } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, "request failed");
    const wait = (body.details as { retryAfterSeconds?: unknown } | undefined)?.retryAfterSeconds;
    if (status === 429 && typeof wait === "number") reply.header("Retry-After", String(wait));
    return reply.code(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: "NOT_FOUND", message: "Route inconnue" }),
  );

  // First of all hooks, so that even a refusal lets the app of another origin read the
  // server's clock, and carries the headers every answer carries.
  app.addHook("onRequest", (request, reply, done) => {
    reply
      .header("Access-Control-Expose-Headers", EXPOSED_HEADERS.join(", "))
      .headers(SECURITY_HEADERS);
    if (
      request.method === "OPTIONS" &&
      (!request.headers.origin || !request.headers["access-control-request-method"])
    ) {
      done(new ApiFailure(400, "BAD_REQUEST", "Requête préliminaire CORS invalide"));
      return;
    }
    done();
  });

  await app.register(cors, {
    origin: [settings.appOrigin, ...settings.otherAppOrigins],
    methods: ["GET", "HEAD", "POST", "PUT", "PATCH", "DELETE"],
    allowedHeaders: ["Content-Type", "Authorization"],
    exposedHeaders: [...EXPOSED_HEADERS],
    maxAge: 600,
  });
  // Load is shed before Fastify sees a request (`shedder.guard` above); what gets past it
  // counts as work once its body is in.
  app.addHook("preValidation", shedder.onHandling);
  app.addHook(
    "preParsing",
    bodyDeadline(settings.timeouts, (request) => request.routeOptions.url === UPLOAD_ROUTE),
  );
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

  app.addHook("onSend", (_request, reply, payload, done) => {
    if (stopping) reply.header("Connection", "close");
    done(null, payload);
  });

  await app.register(
    async (api) => {
      api.get("/health", async () => ({ ok: true }));
      authRoutes(api, ctx);
      passwordRoutes(api, ctx);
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
  const stopHousekeeping = keepHousekeeping(db, settings, {
    pruneSessions: () => tokens.prune(),
  });
  const stopExpiring = keepOffersExpiring(ctx);
  const checkpoints =
    settings.dbPath === IN_MEMORY
      ? undefined
      : keepCheckpointing(db, settings.dbPath, scheduleWithTimeout, ctx.positions);

  let closing: Promise<void> | undefined;
  const close = async () => {
    stopping = true;
    stopHousekeeping();
    stopExpiring();
    // The transports are closed under the sockets rather than the sockets told to go:
    // a client told "server disconnect" would never come back.
    await socket.close();
    // No new connection is taken and idle ones close; requests under way get the drain
    // to finish (a new request on a busy connection is answered 503), then what is left
    // is cut.
    const drain = setTimeout(() => app.server.closeAllConnections(), settings.shutdownDrainMs);
    try {
      await app.close();
    } finally {
      clearTimeout(drain);
    }
    shedder.close();
    // Reports still waiting belong to requests the drain cut: stored all the same.
    ctx.positions.flush();
    await push.close();
    await checkpoints?.stop();
    db.close();
    logger.flush();
  };
  return {
    url: listeningUrl,
    db,
    revokeSignInsOf: (userId) => tokens.revokeAllOf(userId),
    close: () => {
      closing ??= close();
      return closing;
    },
  };
}
