import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiFailure } from "./errors";
import type { RateLimit } from "./settings";

export interface AttemptLimit extends RateLimit {
  /** What the attempts are counted by: an address, an address and an e-mail… */
  key(request: FastifyRequest): string;
}

export function tooManyAttempts(seconds: number): ApiFailure {
  const wait = Math.max(1, seconds);
  return new ApiFailure(
    429,
    "RATE_LIMITED",
    `Trop de tentatives, réessayez dans ${wait} seconde${wait > 1 ? "s" : ""}`,
    { retryAfterSeconds: wait },
  );
}

/**
 * A hook that counts each request against every limit and refuses it when any is
 * exceeded. The rate-limit plugin applies one limit per route; sign-in needs two (per
 * address and e-mail, and per address alone), so its limiters are combined here.
 */
export function attemptLimits(app: FastifyInstance, name: string, limits: AttemptLimit[]) {
  const limiters = limits.map((limit) =>
    app.createRateLimit({
      max: limit.max,
      timeWindow: limit.windowMs,
      keyGenerator: (request) => `${name}|${limit.key(request)}`,
    }),
  );
  return async (request: FastifyRequest, reply: FastifyReply) => {
    let wait = 0;
    for (const limiter of limiters) {
      const result = await limiter(request);
      if (!result.isAllowed && result.isExceeded) wait = Math.max(wait, result.ttlInSeconds);
    }
    if (wait > 0) {
      reply.header("Retry-After", String(wait));
      throw tooManyAttempts(wait);
    }
  };
}
