import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Logger } from "pino";
import type { ScheduleOnce } from "../src/core/clock";
import { errorAnswer, Overloaded } from "./errors";
import { SECURITY_HEADERS } from "./securityHeaders";

export interface SheddingSettings {
  /** Requests being handled (their body read) past which new ones are shed; 0: no limit. */
  maxInFlight: number;
  /**
   * The event loop delay aimed at: past it a share of new requests is shed, growing while
   * the delay lasts and shrinking once it is gone; past three times it, every new request
   * is. 0: never.
   */
  maxQueueDelayMs: number;
}

// The sampler's beat: the loop's delay is how late it comes.
const SAMPLE_MS = 10;
// How fast the shed share follows the delay, the most it sheds, and the delay (in targets)
// past which everything new is shed.
const SHARE_STEP = 0.05;
const MAX_SHED_SHARE = 0.95;
const HARD_FACTOR = 3;
// Of the target, how long one turn of the loop may spend on the requests it reads before
// the rest of them are shed. A shed answer costs tens of microseconds, so a turn ends
// soon after its budget, and a request waits at most about two turns to be answered
// either way (5 ms of a 10 ms target left 503s near 25 ms at three times saturation; 2 ms shed
// a few percent well below saturation).
export const TURN_BUDGET_SHARE = 0.3;
export const SHED_RETRY_AFTER_S = 5;

/** What the shedder reads time from; tests pass a clock they move by hand. */
export interface SheddingClock {
  now: () => number;
  schedule: ScheduleOnce;
}

// Unref'd: the sampler and the warning line never keep the process alive.
const scheduleUnref: ScheduleOnce = (fire, ms) => {
  const timer = setTimeout(fire, ms);
  timer.unref();
  return () => clearTimeout(timer);
};
const realClock: SheddingClock = { now: () => performance.now(), schedule: scheduleUnref };

/**
 * Sheds load before it costs anything: every request is looked at as Node hands it over,
 * before Fastify routes it, reads its body or verifies its token, and answered 503 when
 * too many requests are being handled or when the event loop runs late. How late the loop
 * runs comes from a timer due every 10 ms. While it comes later than the target, a
 * growing share of new requests is shed at random, at once, so that the ones kept are
 * served without queueing and the ones shed are told so without waiting either; the
 * share shrinks again once the loop keeps time. A request that finds the timer overdue
 * by three targets has already waited behind a long turn of the loop and is shed
 * whatever the share. While the share is above zero, or when the turn before also ran
 * past its budget (`TURN_BUDGET_SHARE` of the target), every request read once the turn
 * reading it has run past that budget is shed too: the kernel has held it all that time,
 * and serving it would make the next turn as long. (One slow request on a quiet server
 * sheds nothing.) Shed requests are logged as one warning a second with their count.
 */
export function createShedder(
  settings: SheddingSettings,
  log: Logger,
  answer: { appOrigin: string; exposedHeaders: string },
  clock: SheddingClock = realClock,
) {
  const { appOrigin } = answer;
  let handling = 0;
  let lastBeat = clock.now();
  let lastDelay = 0;
  // The share of new requests shed, steered at each beat by how late the loop ran.
  let shedShare = 0;
  let shedSinceLine = 0;
  const target = settings.maxQueueDelayMs;
  let cancelBeat = () => {};
  let cancelLine: (() => void) | undefined;

  const tick = () => {
    const now = clock.now();
    lastDelay = Math.max(0, now - lastBeat - SAMPLE_MS);
    lastBeat = now;
    shedShare =
      lastDelay > target
        ? Math.min(MAX_SHED_SHARE, shedShare + SHARE_STEP * Math.min(5, lastDelay / target))
        : Math.max(0, shedShare - SHARE_STEP / 2);
    cancelBeat = clock.schedule(tick, SAMPLE_MS);
  };
  if (settings.maxQueueDelayMs > 0) tick();

  const writeLine = () => {
    cancelLine = undefined;
    if (shedSinceLine === 0) return;
    log.warn({ shed: shedSinceLine }, "requests shed under load");
    shedSinceLine = 0;
  };

  // When the loop began handing over the requests it is handing over now; a turn ends
  // where the loop next runs its immediates.
  let turnStart = 0;
  let inTurn = false;
  // Whether the turn before ran past its budget: two in a row is load, not one slow request.
  let lastTurnLong = false;
  const endTurn = () => {
    inTurn = false;
    lastTurnLong = clock.now() - turnStart > turnBudget;
  };
  const turnBudget = TURN_BUDGET_SHARE * target;

  const overloaded = (): boolean => {
    if (settings.maxInFlight > 0 && handling >= settings.maxInFlight) return true;
    if (target <= 0) return false;
    const now = clock.now();
    if (!inTurn) {
      inTurn = true;
      turnStart = now;
      setImmediate(endTurn);
    } else if ((shedShare > 0 || lastTurnLong) && now - turnStart > turnBudget) return true;
    // Waited far too long already, behind this turn of the loop or the one before.
    const late = Math.max(lastDelay, now - lastBeat - SAMPLE_MS);
    if (late > HARD_FACTOR * target) return true;
    return shedShare > 0 && Math.random() < shedShare;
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
        cancelLine ??= clock.schedule(writeLine, 1000);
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
      cancelBeat();
      if (cancelLine) {
        cancelLine();
        writeLine();
      }
    },
  };
}

export type Shedder = ReturnType<typeof createShedder>;
