export {
  type AvailabilityRead,
  availabilityFailureText,
  knownAvailability,
  noteAvailability,
  readAvailabilityOrKept,
  readOwnAvailability,
} from "./availability";
export {
  activeJob,
  bookingScreen,
  bookingScreenPath,
  newestOf,
  OPEN_REQUEST_STATUSES,
  UNDER_WAY_STATUSES,
} from "./jobs";
export {
  claimOffer,
  decideOffer,
  OFFER_TEXTS,
  OFFER_WINDOW_MS,
  type OfferDecision,
  type OfferEvent,
  type OfferScreen,
  offerBannerText,
  offerMsLeft,
  offerScreenOf,
  offerSecondsLeft,
  offersFoundByReload,
  type PendingOffer,
  queueOffer,
  readOfferEvent,
  readStatusEvent,
  rememberedOfferExpiry,
  rememberOffer,
  type StatusEvent,
  takeNextOffer,
} from "./offers";
export {
  askForCompletion,
  type RequestScreenName,
  requestPath,
  START_ROUTE,
  takeCompletionRequest,
} from "./routes";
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
  leaveIncoming,
  markArrived,
  refuseIncoming,
  startRoute,
  TRANSITION_TEXTS,
  type TransitionContext,
  type TransitionNavigation,
  type TransitionOutbox,
} from "./transitions";
export { type BookingLoad, useBooking, useBookingLoad } from "./useBooking";
export {
  useBookingStatusEvents,
  useLiveBookingStatus,
  useStatusEvents,
} from "./useLiveBookingStatus";
export { useTransitionContext } from "./useTransitionContext";
