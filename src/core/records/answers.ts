import * as v from "valibot";
import { checkEvent, checkItems, checkRecord } from "./boundary";
import type {
  AuthResult,
  AuthTokens,
  Booking,
  BookingPage,
  ChatMessage,
  Presence,
  ServiceCategory,
  SignedUpload,
  TypingSignal,
  User,
} from "./schemas";
import {
  AuthResultSchema,
  AuthTokensSchema,
  BookingPageFrameSchema,
  BookingSchema,
  ChatMessageSchema,
  PresenceSchema,
  ServiceCategorySchema,
  SignedUploadSchema,
  TypingSignalSchema,
  UserSchema,
} from "./schemas";

/**
 * The readers of the answers the app uses, one per operation. A list keeps its
 * well-formed items; a single record that does not match fails the load.
 */
export const readAnswer = {
  authResult:
    (operation: string) =>
    (answer: unknown): AuthResult =>
      checkRecord(operation, AuthResultSchema, answer),
  tokens: (answer: unknown): AuthTokens => checkRecord("auth.refresh", AuthTokensSchema, answer),
  user: (answer: unknown): User => checkRecord("auth.me", UserSchema, answer),
  booking: (answer: unknown): Booking => checkRecord("bookings.getById", BookingSchema, answer),
  bookingPage: (answer: unknown): BookingPage => {
    const page = checkRecord("bookings.list", BookingPageFrameSchema, answer);
    return {
      data: checkItems("bookings.list", BookingSchema, page.data, "data"),
      total: page.total,
    };
  },
  messages: (answer: unknown): ChatMessage[] =>
    checkItems(
      "bookings.listMessages",
      ChatMessageSchema,
      checkRecord("bookings.listMessages", v.array(v.unknown()), answer),
    ),
  message: (answer: unknown): ChatMessage =>
    checkRecord("bookings.sendMessage", ChatMessageSchema, answer),
  categories: (answer: unknown): ServiceCategory[] =>
    checkItems(
      "categories.list",
      ServiceCategorySchema,
      checkRecord("categories.list", v.array(v.unknown()), answer),
    ),
  signedUpload: (answer: unknown): SignedUpload =>
    checkRecord("uploads.sign", SignedUploadSchema, answer),
};

// One download for every schema the app has, the map provider's routes among them.
export { readRoute } from "@/core/route/routeAnswer";

/** The payloads of the real-time events the app listens to; a malformed one reads as nothing. */
export const readEvent = {
  message: (payload: unknown): ChatMessage | undefined =>
    checkEvent("booking:message", ChatMessageSchema, payload),
  typing: (payload: unknown): TypingSignal | undefined =>
    checkEvent("booking:typing", TypingSignalSchema, payload),
  presence: (payload: unknown): Presence | undefined =>
    checkEvent("presence", PresenceSchema, payload),
};
