import { type Booking, dinarsFromMillimes, formatOutcomeTime } from "@/core/records";
import { RequestTexts } from "@/kit/tokens/screenTexts";
import { DECLINE_REASONS } from "@/workflow/lifecycle";

/** One control of the details' bottom bar. */
export type DetailsAction =
  /** "Refuser": the dashboard card's decline, without a reason. */
  | { kind: "decline"; label: string }
  /** "Accepter (N DT)": the dashboard card's accept. */
  | { kind: "accept"; label: string }
  /** "Annuler", after its confirmation. */
  | { kind: "cancel"; label: string }
  /**
   * To the road screen. `sends` is the status asked for on the way: "on_the_way" from an
   * accepted job, and from an arrival that was a mistake; nothing from a job already on it.
   */
  | { kind: "route"; label: string; sends: "on_the_way" | null }
  /** "Terminer le service": the road screen with its completion sheet open. */
  | { kind: "complete"; label: string };

export interface DetailsFooter {
  /** A line above the actions (what the job waits for), or the outcome of a closed one. */
  line: string | null;
  actions: DetailsAction[];
}

export const DETAILS_TEXTS = {
  decline: RequestTexts.decline,
  cancel: RequestTexts.cancel,
  startRoute: `${RequestTexts.startRoute} →`,
  resumeRoute: "Reprendre l'itinéraire →",
  complete: "Terminer le service",
  waitingForClient: "En attente du démarrage par le client",
  declined: "Refusée",
  expired: "Expirée",
  cancelled: "Annulée",
  completed: "Terminée",
} as const;

const NOTHING: DetailsFooter = { line: null, actions: [] };

const cancel: DetailsAction = { kind: "cancel", label: DETAILS_TEXTS.cancel };

/**
 * What the details offer for a booking, by its status. Nothing before the booking has
 * loaded, after its load failed, or for a status this app does not know: an action
 * drawn on a guess is one the server may turn into a step backwards.
 */
export function detailsFooter(
  booking: Pick<
    Booking,
    "status" | "estimatedPriceMillimes" | "declineReason" | "completedAt"
  > | null,
  status: string | undefined = booking?.status,
): DetailsFooter {
  if (!booking || !status) return NOTHING;
  switch (status) {
    case "pending":
      return {
        line: null,
        actions: [
          { kind: "decline", label: DETAILS_TEXTS.decline },
          {
            kind: "accept",
            label: `Accepter (${dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0)} DT)`,
          },
        ],
      };
    case "accepted":
      return {
        line: null,
        actions: [cancel, { kind: "route", label: DETAILS_TEXTS.startRoute, sends: "on_the_way" }],
      };
    case "on_the_way":
      return {
        line: null,
        actions: [cancel, { kind: "route", label: DETAILS_TEXTS.resumeRoute, sends: null }],
      };
    case "arrived":
      return {
        line: DETAILS_TEXTS.waitingForClient,
        actions: [cancel, { kind: "route", label: DETAILS_TEXTS.resumeRoute, sends: "on_the_way" }],
      };
    case "in_progress":
      return { line: null, actions: [{ kind: "complete", label: DETAILS_TEXTS.complete }] };
    case "completed":
      return { line: completedLine(booking.completedAt), actions: [] };
    case "declined":
      return {
        line:
          booking.declineReason === DECLINE_REASONS.timedOut
            ? DETAILS_TEXTS.expired
            : DETAILS_TEXTS.declined,
        actions: [],
      };
    case "cancelled":
      return { line: DETAILS_TEXTS.cancelled, actions: [] };
    default:
      return NOTHING;
  }
}

function completedLine(completedAt: string | null | undefined): string {
  if (!completedAt || Number.isNaN(Date.parse(completedAt))) return DETAILS_TEXTS.completed;
  return `${DETAILS_TEXTS.completed} le ${formatOutcomeTime(completedAt)}`;
}

/**
 * The amount the details show: what was charged for a finished job, the estimate for
 * the others.
 */
export function detailsAmount(
  booking: Pick<Booking, "status" | "estimatedPriceMillimes" | "finalPriceMillimes">,
): { label: string; dinars: number; note: string | null } {
  if (booking.status === "completed" && typeof booking.finalPriceMillimes === "number") {
    return {
      label: "MONTANT FINAL",
      dinars: dinarsFromMillimes(booking.finalPriceMillimes),
      note: null,
    };
  }
  return {
    label: "TARIF",
    dinars: dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0),
    note: "horaire estimé",
  };
}
