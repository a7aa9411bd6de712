import type { ZodError } from "zod";

/** An answer other than success, carried to the error handler as `{ code, message, details? }`. */
export class ApiFailure extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export const unauthorized = (message = "Authentification requise") =>
  new ApiFailure(401, "UNAUTHORIZED", message);
export const forbidden = (message = "Action non autorisée") =>
  new ApiFailure(403, "FORBIDDEN", message);
export const notFound = (message = "Introuvable") => new ApiFailure(404, "NOT_FOUND", message);
export const invalidTransition = (from: string, to: string) =>
  new ApiFailure(409, "INVALID_TRANSITION", `Transition impossible de "${from}" vers "${to}"`, {
    from,
    to,
  });

export function validationFailure(error: ZodError): ApiFailure {
  return new ApiFailure(400, "VALIDATION_ERROR", "Requête invalide", error.issues);
}

export interface ErrorBody {
  code: string;
  message: string;
  details?: unknown;
}

/** Maps whatever a handler or Fastify itself threw to a status and the error body. */
export function errorAnswer(error: unknown): { status: number; body: ErrorBody } {
  if (error instanceof ApiFailure) {
    const body: ErrorBody = { code: error.code, message: error.message };
    if (error.details !== undefined) body.details = error.details;
    return { status: error.statusCode, body };
  }
  const fastifyError = error as { statusCode?: number; code?: string; message?: string };
  const status = fastifyError.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) {
    return {
      status,
      body: {
        code: clientErrorCode(status, fastifyError.code),
        message: fastifyError.message ?? "",
      },
    };
  }
  return { status: 500, body: { code: "INTERNAL", message: "Erreur interne du serveur" } };
}

function clientErrorCode(status: number, code: string | undefined): string {
  switch (status) {
    case 400:
      return code === "FST_ERR_CTP_INVALID_JSON_BODY" || code === "INVALID_JSON"
        ? "INVALID_JSON"
        : "BAD_REQUEST";
    case 413:
      return "PAYLOAD_TOO_LARGE";
    case 414:
      return "URI_TOO_LONG";
    case 415:
      return "UNSUPPORTED_MEDIA_TYPE";
    case 429:
      return "RATE_LIMITED";
    default:
      return code && !code.startsWith("FST_") ? code : `HTTP_${status}`;
  }
}
