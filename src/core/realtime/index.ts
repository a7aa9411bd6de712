export {
  browserEnvironment,
  createLiveConnection,
  type LiveConnection,
  type LiveConnectionOptions,
  type LiveEnvironment,
  namespaceAddress,
} from "./LiveConnection";
export { listenProviderEvent, type ProviderEventName } from "./providerEvents";
export {
  BookingChannel,
  type MessageHandler,
  PRESENCE_ASK_TIMEOUT_MS,
  type PresenceHandler,
  type TypingHandler,
  type TypingSignal,
} from "./RealtimeChannel";
export { liveConnection } from "./sharedLiveConnection";
