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

/** An answer to an offer the server already let lapse. */
export const offerExpired = () => new ApiFailure(409, "OFFER_EXPIRED", "Cette demande a expiré.");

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
  const fastifyError = error as { statusCode?: number; code?: string };
  const status = fastifyError.statusCode;
  if (typeof status === "number" && status >= 400 && status < 500) {
    const code = clientErrorCode(status, fastifyError.code);
    // Fastify's own messages are English and sometimes echo the address: a French one
    // per status takes their place.
    return { status, body: { code, message: clientErrorMessage(status, code) } };
  }
  return { status: 500, body: { code: "INTERNAL", message: "Erreur interne du serveur" } };
}

/** The answer to load shed under pressure; the client tries again after `Retry-After`. */
export class Overloaded extends ApiFailure {
  constructor() {
    super(503, "OVERLOADED", "Serveur surchargé, réessayez dans quelques secondes");
  }
}

export const headersTooLarge = () =>
  new ApiFailure(431, "HEADERS_TOO_LARGE", "En-têtes de requête trop volumineux");

const CLIENT_ERROR_MESSAGES: Record<number, string> = {
  400: "Requête invalide",
  404: "Introuvable",
  405: "Méthode non autorisée",
  408: "Délai de la requête dépassé",
  413: "Corps de requête trop volumineux",
  414: "Adresse trop longue",
  415: "Type de contenu non pris en charge",
  429: "Trop de tentatives, réessayez plus tard",
  431: "En-têtes de requête trop volumineux",
};

function clientErrorMessage(status: number, code: string): string {
  if (code === "INVALID_JSON") return "Corps JSON illisible";
  return CLIENT_ERROR_MESSAGES[status] ?? "Requête refusée";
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
    case 431:
      return "HEADERS_TOO_LARGE";
    default:
      return code && !code.startsWith("FST_") ? code : `HTTP_${status}`;
  }
}
