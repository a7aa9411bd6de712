import { Transform, type TransformCallback } from "node:stream";
import type { FastifyReply, FastifyRequest } from "fastify";
import { type ScheduleOnce, scheduleWithTimeout } from "../src/core/clock";
import { ApiFailure } from "./errors";

export interface BodyDeadlines {
  /** Time for a whole body to arrive. */
  bodyMs: number;
  /** Time for an upload's body, and the pace it must keep within each window. */
  uploadBodyMs: number;
  uploadMinBytesPerSecond: number;
  uploadPaceWindowMs: number;
}

export const requestTimedOut = () =>
  new ApiFailure(408, "REQUEST_TIMEOUT", "Délai de la requête dépassé");

/** Counts what passes, so the body parser still checks the declared length. */
class CountingStream extends Transform {
  receivedEncodedLength = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.receivedEncodedLength += chunk.length;
    done(null, chunk);
  }
}

const hasBody = (request: FastifyRequest) =>
  request.headers["transfer-encoding"] !== undefined ||
  Number(request.headers["content-length"] ?? 0) > 0;

/**
 * A `preParsing` hook: a body that trickles in is cut off with 408 once its time is up
 * (uploads: also when a window passes with less than the least pace), and the connection
 * closes, so a slow sender holds nothing for long.
 */
export function bodyDeadline(
  deadlines: BodyDeadlines,
  isUpload: (request: FastifyRequest) => boolean,
  schedule: ScheduleOnce = scheduleWithTimeout,
) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: NodeJS.ReadableStream,
  ): Promise<NodeJS.ReadableStream> => {
    if (!hasBody(request)) return payload;
    const upload = isUpload(request);
    const counted = new CountingStream();
    const cancels: (() => void)[] = [];
    const stop = () => {
      for (const cancel of cancels.splice(0)) cancel();
    };
    const cut = () => {
      stop();
      reply.header("Connection", "close");
      counted.destroy(requestTimedOut());
    };
    cancels.push(schedule(cut, upload ? deadlines.uploadBodyMs : deadlines.bodyMs));
    if (upload) {
      const least = (deadlines.uploadMinBytesPerSecond * deadlines.uploadPaceWindowMs) / 1000;
      let atWindowStart = 0;
      const checkPace = () => {
        if (counted.receivedEncodedLength - atWindowStart < least) return cut();
        atWindowStart = counted.receivedEncodedLength;
        cancels.push(schedule(checkPace, deadlines.uploadPaceWindowMs));
      };
      cancels.push(schedule(checkPace, deadlines.uploadPaceWindowMs));
    }
    counted.once("end", stop);
    counted.once("close", stop);
    reply.raw.once("close", stop);
    payload.on("error", (error: Error) => counted.destroy(error));
    payload.pipe(counted);
    return counted;
  };
}
