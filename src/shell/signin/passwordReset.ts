import { isApiError, isRefusal, isTransportFailure } from "@/core/api";

/** How long "Renvoyer le code" waits after a code was asked for. */
export const RESEND_WAIT_MS = 60_000;

export const CODE_SENT = "Si un compte existe pour cette adresse, un code vient d'y être envoyé.";
export const NO_CONNECTION = "Pas de connexion. Réessayez.";
export const WRONG_CODE = "Code incorrect ou expiré.";

const WRONG_CODE_ANSWER = "INVALID_CODE";

/** "Trop de demandes. Réessayez dans N min.", N rounded up to a whole minute. */
export function tooManyRequests(seconds: number | undefined): string {
  if (seconds === undefined) return "Trop de demandes. Réessayez plus tard.";
  return `Trop de demandes. Réessayez dans ${Math.max(1, Math.ceil(seconds / 60))} min.`;
}

function waitOf(error: { retryAfterSeconds?: number; details: unknown }): number | undefined {
  if (error.retryAfterSeconds !== undefined) return error.retryAfterSeconds;
  // A server whose Retry-After the browser may not read says it in the body too.
  const details = error.details as { retryAfterSeconds?: unknown } | undefined;
  return typeof details?.retryAfterSeconds === "number" ? details.retryAfterSeconds : undefined;
}

/** The tries a refused code leaves, as the server counts them. */
function triesLeftOf(details: unknown): number | undefined {
  const tries = (details as { triesLeft?: unknown } | undefined)?.triesLeft;
  return typeof tries === "number" && Number.isInteger(tries) && tries >= 0 ? tries : undefined;
}

export function wrongCodeText(triesLeft: number | undefined): string {
  if (triesLeft === undefined) return WRONG_CODE;
  if (triesLeft === 0) return `${WRONG_CODE} Demandez un nouveau code.`;
  return `${WRONG_CODE} Il vous reste ${triesLeft} essai${triesLeft > 1 ? "s" : ""}.`;
}

/** Why a code could not be asked for: too many asked, no answer, or the server's own words. */
export function codeRequestFailure(error: unknown): string {
  if (isApiError(error) && error.status === 429) return tooManyRequests(waitOf(error));
  if (isRefusal(error) && error.message) return error.message;
  return NO_CONNECTION;
}

/** Why the new password was not set. */
export function resetFailure(error: unknown): string {
  if (isApiError(error) && error.status === 429) return tooManyRequests(waitOf(error));
  if (isTransportFailure(error)) return NO_CONNECTION;
  if (isApiError(error) && error.code === WRONG_CODE_ANSWER) {
    return wrongCodeText(triesLeftOf(error.details));
  }
  // Another refusal (a rule the server keeps and this form does not): its own words.
  return isApiError(error) && error.message ? error.message : WRONG_CODE;
}
