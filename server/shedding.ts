import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Logger } from "pino";
import { errorAnswer, Overloaded } from "./errors";
import { SECURITY_HEADERS } from "./securityHeaders";

export interface SheddingSettings {
  /** Requests being handled (their body read) past which new ones are shed; 0: no limit. */
  maxInFlight: number;
  /** Event loop delay past which new requests are shed; 0: never. */
  maxQueueDelayMs: number;
}

// The sampler's beat: the loop's delay is how late it comes.
const SAMPLE_MS = 10;
export const SHED_RETRY_AFTER_S = 5;

/**
 * Sheds load before it costs anything: every request is looked at as Node hands it over,
 * before Fastify routes it, reads its body or verifies its token, and answered 503 when
 * too many requests are being handled or when the event loop runs late. How late the loop
 * runs is measured when the request starts: a timer due every 10 ms, and how far past
 * due it is now. A request that finds the timer overdue has waited that long behind others
 * of the same turn of the loop, so one long turn sheds its own tail instead of making
 * every request behind it late. Shed requests are logged as one warning a second with
 * their count.
 */
export function createShedder(
  settings: SheddingSettings,
  log: Logger,
  answer: { appOrigin: string; exposedHeaders: string },
) {
  const { appOrigin } = answer;
  let handling = 0;
  let lastBeat = performance.now();
  let lastDelay = 0;
  let shedSinceLine = 0;
  let beat: NodeJS.Timeout | undefined;
  let line: NodeJS.Timeout | undefined;

  const tick = () => {
    const now = performance.now();
    lastDelay = Math.max(0, now - lastBeat - SAMPLE_MS);
    lastBeat = now;
    beat = setTimeout(tick, SAMPLE_MS);
    beat.unref();
  };
  if (settings.maxQueueDelayMs > 0) tick();

  const writeLine = () => {
    line = undefined;
    if (shedSinceLine === 0) return;
    log.warn({ shed: shedSinceLine }, "requests shed under load");
    shedSinceLine = 0;
  };

  const overloaded = (): boolean => {
    if (settings.maxInFlight > 0 && handling >= settings.maxInFlight) return true;
    if (settings.maxQueueDelayMs <= 0) return false;
    const late = Math.max(lastDelay, performance.now() - lastBeat - SAMPLE_MS);
    return late > settings.maxQueueDelayMs;
  };

  const { status, body } = errorAnswer(new Overloaded());
  const text = JSON.stringify(body);
  const headers = {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Retry-After": String(SHED_RETRY_AFTER_S),
    "Access-Control-Expose-Headers": answer.exposedHeaders,
    ...SECURITY_HEADERS,
  };
  // The app, of another origin, reads the refusal like any other answer.
  const appHeaders = { ...headers, "Access-Control-Allow-Origin": appOrigin, Vary: "Origin" };

  return {
    /** Wraps Node's request handler: a shed request never reaches Fastify. */
    guard(handler: RequestListener): RequestListener {
      return (request: IncomingMessage, response: ServerResponse) => {
        if (!overloaded()) {
          handler(request, response);
          return;
        }
        shedSinceLine += 1;
        if (!line) {
          line = setTimeout(writeLine, 1000);
          line.unref();
        }
        response.writeHead(status, request.headers.origin === appOrigin ? appHeaders : headers);
        response.end(text);
      };
    },
    /** `preValidation`: the body is in, the request is now work. */
    onHandling(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
      handling += 1;
      reply.raw.once("close", () => {
        handling -= 1;
      });
      done();
    },
    overloaded,
    inFlight: () => handling,
    close(): void {
      clearTimeout(beat);
      if (line) {
        clearTimeout(line);
        writeLine();
      }
    },
  };
}

export type Shedder = ReturnType<typeof createShedder>;
