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
  type TypingHandler,
  type TypingSignal,
} from "./RealtimeChannel";
