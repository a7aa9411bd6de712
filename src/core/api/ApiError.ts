/** A non-success answer of the marketplace server. Screens branch on `status` only. */
export class ApiError extends Error {
  override readonly name = "ApiError";
  /** The server's error code; "UNKNOWN" when its answer was not JSON. */
  readonly code: string | undefined;
  readonly status: number;
  readonly details: unknown;

  constructor(message: string, status: number, code?: string, details?: unknown) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
