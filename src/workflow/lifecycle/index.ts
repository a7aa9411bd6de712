export { type RequestScreenName, requestPath, START_ROUTE } from "./routes";
export {
  ACTIVE_BOOKING_STATUSES,
  BOOKING_STATUS_LABELS,
  bookingStatusLabel,
  DECLINE_REASONS,
  type DeclineReason,
  isActiveBookingStatus,
} from "./statuses";
export {
  acceptFromDashboard,
  acceptIncoming,
  type BookingTransitionRequests,
  cancelBooking,
  completeBooking,
  declineFromDashboard,
  expireIncoming,
  type IncomingAcceptOutcome,
  markArrived,
  refuseIncoming,
  startRoute,
  TRANSITION_TEXTS,
  type TransitionContext,
  type TransitionNavigation,
  type TransitionOutbox,
} from "./transitions";
export { type BookingLoad, useBooking, useBookingLoad } from "./useBooking";
export { useTransitionContext } from "./useTransitionContext";
