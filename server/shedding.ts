import type { IncomingMessage, RequestListener, ServerResponse } from "node:http";
import { performance } from "node:perf_hooks";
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
// A beat in which requests were shed after waiting past the target raises the share by at
// least this many steps: at the start of an overload the share climbs from nothing, and
// for every beat it lags, the crowd behind the loop's long turns is shed late; at one step
// a beat, the third to half of new requests a load of 1.5 to 2 times saturation needs
// shed took seven to ten beats. The delay alone raises it by one to five steps.
export const LATE_SHARE_STEPS = 4;
const MAX_SHED_SHARE = 0.95;
const HARD_FACTOR = 3;
// Overload is a loop kept busy by requests, not one that was held once. A beat's interval
// is pressed when the loop worked through this share of it and one of its turns handed
// over more than `TURN_FREE_READS` requests; shedding begins after `SUSTAINED_BEATS`
// pressed intervals in a row, or, sooner, when a turn that hands over requests runs three
// targets late and longer than the interval before it (a load growing faster than the
// beats can tell). One long turn of the loop (a collection, a slow request, a burst of new
// connections) fills a single interval however long it lasts, and the requests that
// waited behind it are fewer than it was long: they are served. The load is over once
// `QUIET_BEATS` beats in a row were not pressed.
const BUSY_SHARE = 0.97;
export const SUSTAINED_BEATS = 3;
export const QUIET_BEATS = 10;
// A load that outgrows the loop shows in its turns before the beats can tell: each turn
// then lasts longer than the time its requests took to come in (since the turn before
// began), so the next one hands over more of them, and so on. Two such turns in a row,
// each longer than this share of the target, are overload at once: waiting for the beats
// let turns grow past 30 ms before the first request was shed, and those shed then had
// waited as long. A single long turn (a collection, a slow request) is followed by a
// shorter one, since fewer requests came in than the loop can serve in that time.
export const GROWTH_MIN_SHARE = 0.2;
// The first requests of every turn are never shed by time: at a load far below what the
// loop can do a turn hands over one or two.
export const TURN_FREE_READS = 4;
// Of the target, how long one turn of the loop may spend on the requests it reads before
// the rest of them are shed, while overloaded. A shed answer costs tens of microseconds,
// so a turn ends soon after its budget, and a shed request waits about one short turn to
// be told (3 ms of a 10 ms target left the 503s' p99 above 20 ms at two and three times
// saturation; the accepted throughput does not depend on it).
export const TURN_BUDGET_SHARE = 0.15;
export const SHED_RETRY_AFTER_S = 5;

/** What the shedder reads time from; tests pass a clock they move by hand. */
export interface SheddingClock {
  now: () => number;
  /** How long the loop has been busy (not waiting for events) in all, in the units of `now`. */
  busy: () => number;
  schedule: ScheduleOnce;
}

// Unref'd: the sampler and the warning line never keep the process alive.
const scheduleUnref: ScheduleOnce = (fire, ms) => {
  const timer = setTimeout(fire, ms);
  timer.unref();
  return () => clearTimeout(timer);
};
const realClock: SheddingClock = {
  now: () => performance.now(),
  busy: () => performance.eventLoopUtilization().active,
  schedule: scheduleUnref,
};

/**
 * Sheds load before it costs anything: every request is looked at as Node hands it over,
 * before Fastify routes it, reads its body or verifies its token, and answered 503 when
 * too many requests are being handled or when requests overload the event loop. A timer
 * due every 10 ms says how late the loop runs and how busy it was since the last beat;
 * the loop is overloaded once requests have kept it busy for a while (see `BUSY_SHARE`
 * above: a single long turn, however long, is not overload), or once its turns keep
 * outgrowing the time their requests took to come in (`GROWTH_MIN_SHARE`), and stays so
 * until they no longer do. Overloaded, a turn of the loop that has spent its budget
 * (`TURN_BUDGET_SHARE` of the target) on the requests it hands over sheds the rest, and
 * so does a turn behind one three targets long: the kernel has held those requests all
 * that time, and serving them would make the next turn as long (a turn's first
 * `TURN_FREE_READS` requests are served either way). While the loop still runs later
 * than the target, or requests are shed after waiting longer than it, a growing share of
 * new requests is shed at random, at once, so that the ones kept are served without
 * queueing and the ones shed are told so without waiting either; the share shrinks
 * again once neither happens. Shed requests are
 * logged as one warning a second with their count.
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
  let lastBusy = clock.busy();
  let lastDelay = 0;
  // Pressed beats in a row, and, once overloaded, beats in a row that were not.
  let pressedBeats = 0;
  let quietBeats = 0;
  let overload = false;
  let lastInterval = 0;
  // Whether a turn since the last beat handed over more than its free requests.
  let readsPressed = false;
  // The share of new requests shed, steered at each beat by how late the loop ran and
  // whether requests were shed after waiting longer than the target.
  let shedShare = 0;
  let shedLate = false;
  let shedSinceLine = 0;
  const target = settings.maxQueueDelayMs;
  const hardLate = HARD_FACTOR * target;
  let cancelBeat = () => {};
  let cancelLine: (() => void) | undefined;

  const tick = () => {
    const now = clock.now();
    const busy = clock.busy();
    const interval = now - lastBeat;
    const pressed = readsPressed && interval > 0 && busy - lastBusy >= BUSY_SHARE * interval;
    lastDelay = Math.max(0, interval - SAMPLE_MS);
    lastInterval = interval;
    lastBeat = now;
    lastBusy = busy;
    pressedBeats = pressed ? pressedBeats + 1 : 0;
    quietBeats = readsPressed ? 0 : quietBeats + 1;
    if (!overload) overload = pressedBeats >= SUSTAINED_BEATS;
    else if (quietBeats >= QUIET_BEATS) overload = false;
    shedShare = !overload
      ? 0
      : (lastDelay > target && readsPressed) || shedLate
        ? Math.min(
            MAX_SHED_SHARE,
            shedShare +
              SHARE_STEP *
                Math.max(shedLate ? LATE_SHARE_STEPS : 1, Math.min(5, lastDelay / target)),
          )
        : Math.max(0, shedShare - SHARE_STEP / 2);
    readsPressed = false;
    shedLate = false;
    cancelBeat = clock.schedule(tick, SAMPLE_MS);
  };
  if (settings.maxQueueDelayMs > 0) tick();

  const writeLine = () => {
    cancelLine = undefined;
    if (shedSinceLine === 0) return;
    log.warn({ shed: shedSinceLine }, "requests shed under load");
    shedSinceLine = 0;
  };

  // When the loop began handing over the requests it is handing over now, and how many it
  // has; a turn ends where the loop next runs its immediates.
  let turnStart = Number.NEGATIVE_INFINITY;
  let turnReads = 0;
  let inTurn = false;
  // How long the requests of this turn had to come in, and whether the turn before outgrew
  // its own.
  let turnSpan = 0;
  let lastTurnGrew = false;
  const growthMin = GROWTH_MIN_SHARE * target;
  const outgrown = (elapsed: number) => elapsed >= growthMin && elapsed > turnSpan;
  const endTurn = () => {
    inTurn = false;
    lastTurnGrew = outgrown(clock.now() - turnStart);
  };
  const turnBudget = TURN_BUDGET_SHARE * target;

  const overloaded = (): boolean => {
    if (settings.maxInFlight > 0 && handling >= settings.maxInFlight) return true;
    if (target <= 0) return false;
    const now = clock.now();
    if (!inTurn) {
      inTurn = true;
      turnSpan = now - turnStart;
      turnStart = now;
      turnReads = 0;
      setImmediate(endTurn);
    }
    turnReads += 1;
    const free = turnReads <= TURN_FREE_READS;
    if (!free) readsPressed = true;
    // How long the loop has been busy past the beat it owes: behind this turn, or the one
    // before when the beat has just come late.
    const overdue = now - lastBeat - SAMPLE_MS;
    if (!overload) {
      const growing = lastTurnGrew && outgrown(now - turnStart);
      if (!growing && (free || overdue <= hardLate || now - lastBeat <= lastInterval)) {
        return false;
      }
      overload = true;
    }
    const late = Math.max(lastDelay, overdue);
    if (!free && (now - turnStart > turnBudget || late > hardLate)) {
      // What this turn hands over came in since the turn before began: shed past the
      // target, it is a 503 given late, and the share shed at once on arrival grows until
      // such ones are rare.
      if (now - turnStart + turnSpan > target) shedLate = true;
      return true;
    }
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
