export { listenProviderEvent, type ProviderEventName } from "./providerEvents";
export {
  BookingChannel,
  createRealtimeChannel,
  type MessageHandler,
  RealtimeChannel,
  type RealtimeChannelOptions,
  type RealtimeConnectionSource,
  type TypingHandler,
  type TypingSignal,
} from "./RealtimeChannel";
