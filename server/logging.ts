import { type FastifyReply, type FastifyRequest, LogController } from "fastify";
import pino, { type DestinationStream, type Logger } from "pino";
import type { LogLevel } from "./settings";

// Secrets that could reach a log line through an object someone logs: sessions,
// passwords and upload signatures.
const REDACTED = [
  "password",
  "refreshToken",
  "accessToken",
  "token",
  "signature",
  "authorization",
  "*.password",
  "*.refreshToken",
  "*.accessToken",
  "*.token",
  "*.signature",
  "*.authorization",
  "*.headers.authorization",
  "*.headers.cookie",
];

/**
 * The server's logger: pino writing asynchronously to stdout (a synchronous write per
 * request costs a large share of the server's capacity), or to the given stream.
 */
export function createLogger(level: LogLevel, stream?: DestinationStream): Logger {
  return pino(
    {
      level,
      redact: { paths: REDACTED, censor: "[redacted]" },
      serializers: {
        // A request is only ever described by its method and path: query strings carry
        // upload signatures, headers carry tokens.
        req: (request: { method?: string; url?: string }) => ({
          method: request.method,
          path: request.url?.split("?")[0],
        }),
      },
    },
    stream ?? pino.destination({ dest: 1, sync: false }),
  );
}

/**
 * Fastify's request lines, reduced to one per answered request: method, route pattern,
 * status and time. The address itself is never written: ids stay out, and so do query
 * strings (upload signatures).
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      route: request.routeOptions.url ?? "(no route)",
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, "request failed");
    else request.log.info(line, "request");
  }
}
