export {
  BookingChannel,
  createRealtimeChannel,
  type MessageHandler,
  namespaceAddress,
  RealtimeChannel,
  type RealtimeChannelOptions,
  type RealtimeConnectionSource,
  type TypingHandler,
  type TypingSignal,
} from "./RealtimeChannel";
