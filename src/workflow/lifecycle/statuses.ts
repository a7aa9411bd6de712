import type { BookingStatus } from "@/core/records";

export const BOOKING_STATUS_LABELS: Readonly<Record<BookingStatus, string>> = {
  pending: "EN ATTENTE",
  accepted: "ACCEPTÉE",
  declined: "REFUSÉE",
  on_the_way: "EN ROUTE",
  arrived: "ARRIVÉ",
  in_progress: "EN COURS",
  completed: "TERMINÉE",
  cancelled: "ANNULÉE",
};

/** The statuses of a job that is under way; the details badge draws them as a success. */
export const ACTIVE_BOOKING_STATUSES: ReadonlySet<string> = new Set<BookingStatus>([
  "accepted",
  "on_the_way",
  "arrived",
  "in_progress",
]);

function isKnownStatus(status: string): status is BookingStatus {
  return Object.hasOwn(BOOKING_STATUS_LABELS, status);
}

/** A status a newer server may send and this app does not know is shown as itself. */
export function bookingStatusLabel(status: string): string {
  return isKnownStatus(status) ? BOOKING_STATUS_LABELS[status] : status.toUpperCase();
}

export function isActiveBookingStatus(status: string): boolean {
  return ACTIVE_BOOKING_STATUSES.has(status);
}

/** The reasons sent with a decline; a decline from the dashboard card sends none. */
export const DECLINE_REASONS = {
  /** The provider refused on the incoming request screen. */
  unavailable: "Indisponible",
  /** The incoming request countdown ran out. */
  timedOut: "Délai dépassé",
} as const;

export type DeclineReason = (typeof DECLINE_REASONS)[keyof typeof DECLINE_REASONS];
