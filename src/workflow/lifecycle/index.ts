export {
  type AvailabilityRead,
  availabilityFailureText,
  knownAvailability,
  noteAvailability,
  readAvailabilityOrKept,
  readOwnAvailability,
} from "./availability";
export { CLASH_WINDOW_MS, clashText, findClash, TAKEN_STATUSES } from "./clash";
export { readClock } from "./clock";
export {
  activeJob,
  bookingScreen,
  bookingScreenPath,
  type ClockReading,
  newestOf,
  OPEN_REQUEST_STATUSES,
  stillToAnswer,
  UNDER_WAY_STATUSES,
} from "./jobs";
export { loadTransitions, type Moves } from "./lateTransitions";
export { MESSAGE_BANNER_MS, messageBannerText, showsMessageBanner } from "./messageNotice";
export {
  claimOffer,
  decideOffer,
  type IncomingEnd,
  type IncomingExit,
  incomingExit,
  isLiveOffer,
  OFFER_TEXTS,
  OFFER_WINDOW_MS,
  type OfferDecision,
  type OfferEnd,
  type OfferEvent,
  type OfferScreen,
  offerBannerText,
  offerMsLeft,
  offerReturnPath,
  offerScreenOf,
  offerSecondsLeft,
  offersFoundByReload,
  type PendingOffer,
  queueOffer,
  readOfferEvent,
  readStatusEvent,
  rememberedOfferExpiry,
  rememberOffer,
  rememberOfferReturn,
  type StatusEvent,
  takeNextOffer,
} from "./offers";
export {
  AGENDA_TODAY_FRAGMENT,
  askForCompletion,
  type RequestScreenName,
  requestPath,
  SIGNED_IN_HOME,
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
  acceptBooking,
  acceptFromDashboard,
  acceptIncoming,
  alreadyCompletedText,
  type BookingTransitionRequests,
  cancelBooking,
  completeBooking,
  completedText,
  completionText,
  declineFromDashboard,
  expireIncoming,
  type IncomingAcceptOutcome,
  leaveIncoming,
  MOVE_ON_AFTER_MS,
  markArrived,
  refuseIncoming,
  settleUnansweredAccept,
  startRoute,
  TRANSITION_TEXTS,
  type TransitionContext,
  type TransitionNavigation,
  type TransitionOutbox,
} from "./transitions";
export { type BookingLoad, useBooking, useBookingLoad } from "./useBooking";
export { useChatUnread, useNewestClientMessage } from "./useChatUnread";
export {
  useBookingStatusEvents,
  useLiveBookingStatus,
  useStatusEvents,
} from "./useLiveBookingStatus";
export { useTransitionContext } from "./useTransitionContext";
