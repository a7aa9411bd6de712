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
  markArrived,
  refuseIncoming,
  startRoute,
  type TransitionContext,
  type TransitionNavigation,
} from "./transitions";
export { type BookingLoad, useBooking, useBookingLoad } from "./useBooking";
export { useTransitionContext } from "./useTransitionContext";
