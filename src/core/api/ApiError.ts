import { isMalformedAnswer } from "@/core/records/malformedAnswer";

/** A non-success answer of the marketplace server. Screens branch on `status` only. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  /** The server's error code; "UNKNOWN" when its answer was not JSON. */
  readonly code: string | undefined;
  readonly status: number;
  readonly details: unknown;
  /** How long the server asks to wait before trying again (its `Retry-After`), in seconds. */
  readonly retryAfterSeconds: number | undefined;

  constructor(
    message: string,
    status: number,
    code?: string,
    details?: unknown,
    retryAfterSeconds?: number,
  ) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

/**
 * `Retry-After` as seconds from `now`: a number of seconds or an HTTP date. Nothing
 * for a header that is missing or says neither.
 */
export function retryAfterSeconds(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === "") return undefined;
  const trimmed = header.trim();
  if (/^[0-9]+$/.test(trimmed)) return Number(trimmed);
  const at = Date.parse(trimmed);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

// "Too slow" (408), "too many" (429) and every 5xx say nothing about the request itself:
// the same request may succeed later. Any other 4xx is the server saying no.
const TRY_LATER = new Set([408, 429]);

/**
 * The server refused the request: sending it again as it is cannot succeed, so it is
 * never retried and the provider is told why.
 */
export function isRefusal(error: unknown): error is ApiError {
  return (
    isApiError(error) && error.status >= 400 && error.status < 500 && !TRY_LATER.has(error.status)
  );
}

/**
 * No usable answer: the request never got one, ran out of time, or the server could not
 * serve it. It may or may not have taken effect; it may be tried again.
 */
export function isTransportFailure(error: unknown): boolean {
  if (!isApiError(error)) return !isUnreadableSuccess(error);
  return error.status >= 500 || TRY_LATER.has(error.status) || error.status === 0;
}

/**
 * A success answer (2xx) whose body could not be read: not JSON, cut off on the way, or
 * out of time once the status had arrived. The server has done what was asked.
 */
export class UnreadableAnswer extends Error {
  override readonly name = "UnreadableAnswer";
  constructor(
    readonly status: number,
    options?: { cause?: unknown },
  ) {
    super(`a ${status} answer whose body could not be read`, options);
  }
}

/**
 * The server said yes, and what it sent with it cannot be used: a body that is not JSON,
 * or a record that does not have its shape. Sending again would repeat what is done.
 */
export function isUnreadableSuccess(error: unknown): boolean {
  return error instanceof UnreadableAnswer || isMalformedAnswer(error);
}
