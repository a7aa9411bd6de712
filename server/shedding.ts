import type { FastifyReply, FastifyRequest } from "fastify";
import type { Logger } from "pino";
import { errorAnswer, Overloaded } from "./errors";

export interface SheddingSettings {
  /** Requests being handled (their body read) past which new ones are shed; 0: no limit. */
  maxInFlight: number;
  /** Event loop delay past which new requests are shed; 0: never. */
  maxQueueDelayMs: number;
}

// The sampler's beat: the loop's delay is how late it comes.
const SAMPLE_MS = 10;
export const SHED_RETRY_AFTER_S = 5;

const shedRequests = new WeakSet<FastifyRequest>();

/** A request answered by the shedder: the request log leaves it to the shedder's count. */
export const wasShed = (request: FastifyRequest) => shedRequests.has(request);

/**
 * Sheds load before it costs anything: the first hook of every request answers 503 when
 * too many requests are being handled or when the event loop runs late, before the body
 * is read or the token verified. How late the loop runs is measured when the request
 * starts: a timer due every 10 ms, and how far past due it is now. A request that finds
 * the timer overdue has waited that long behind others of the same turn of the loop, so
 * one long turn sheds its own tail instead of making every request behind it late.
 * Shed requests are logged as one warning a second with their count.
 */
export function createShedder(settings: SheddingSettings, log: Logger) {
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

  const failure = errorAnswer(new Overloaded());

  return {
    /** First `onRequest` hook of all. */
    onRequest(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
      if (!overloaded()) {
        done();
        return;
      }
      shedRequests.add(request);
      shedSinceLine += 1;
      if (!line) {
        line = setTimeout(writeLine, 1000);
        line.unref();
      }
      reply
        .code(failure.status)
        .header("Retry-After", String(SHED_RETRY_AFTER_S))
        .send(failure.body);
    },
    /** `preValidation`: the body is in, the request is now work. */
    onHandling(_request: FastifyRequest, reply: FastifyReply, done: () => void): void {
      handling += 1;
      reply.raw.once("close", () => {
        handling -= 1;
      });
      done();
    },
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
