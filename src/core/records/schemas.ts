// The shapes the app accepts from the server, and the one source of the record types:
// what a screen draws has passed these checks, so it cannot meet a member it does not
// expect. Valibot, whose checks are separate functions, keeps only those used here in the
// bundle: a few KiB where a schema library's whole core would be many times that.
import * as v from "valibot";
import { finiteNumber } from "./finiteNumber";
import type { BookingStatus } from "./records";

/** "Absent" in the records means missing or null; readers treat both alike. */
const absent = <T extends v.GenericSchema>(schema: T) => v.nullish(schema);

// Identifiers join request paths and compare for equality: an empty one names nothing.
const identifier = v.pipe(v.string(), v.minLength(1));

// A text the date formatter cannot read would throw while a screen draws it.
const timestamp = v.pipe(
  v.string(),
  v.check((value) => !Number.isNaN(Date.parse(value))),
);

const millimes = finiteNumber;

export const LatLngSchema = v.object({ lat: finiteNumber, lng: finiteNumber });

export const AddressSchema = v.object({
  line1: v.string(),
  city: v.string(),
  geo: absent(LatLngSchema),
});

export const ClientSummarySchema = v.object({
  firstName: v.string(),
  lastName: v.string(),
  /** Sent only while the booking is under way with this provider. */
  phone: absent(v.string()),
  /**
   * The client's completed jobs on the marketplace. Any number passes: one that is no
   * count is left unshown rather than failing the booking.
   */
  completedBookingsCount: absent(finiteNumber),
});

export const CategorySummarySchema = v.object({ nameFr: v.string() });

export const BookingSchema = v.object({
  id: identifier,
  reference: absent(v.string()),
  /**
   * A status outside `BookingStatus` may still arrive from a newer server: it is
   * shown as its own text, so any text passes.
   */
  status: v.string(),
  clientId: identifier,
  client: absent(ClientSummarySchema),
  categoryId: absent(v.string()),
  category: absent(CategorySummarySchema),
  description: absent(v.string()),
  photoUrls: absent(v.array(v.string())),
  address: AddressSchema,
  /**
   * A job whose time is missing or unreadable is still a job to show, under "Date à
   * confirmer": it reads as "", which every reader of the time takes as no time.
   */
  scheduledFor: v.fallback(timestamp, ""),
  createdAt: timestamp,
  completedAt: absent(timestamp),
  estimatedPriceMillimes: absent(millimes),
  finalPriceMillimes: absent(millimes),
  /** When the offer to this provider lapses. */
  offerExpiresAt: absent(timestamp),
  /** The provider's note given with the completion. */
  completionNote: absent(v.string()),
  /** Why a declined booking was declined: "Délai dépassé" when its offer ran out. */
  declineReason: absent(v.string()),
});

/** The page around the bookings; its items are checked one by one. */
export const BookingPageFrameSchema = v.object({ data: v.array(v.unknown()), total: finiteNumber });

export const UserSchema = v.object({
  id: identifier,
  firstName: v.string(),
  lastName: v.string(),
  email: absent(v.string()),
  phone: absent(v.string()),
  /** A provider's availability as the server holds it. */
  isAvailable: absent(v.boolean()),
  /** "provider", "client" or "admin"; an older server may not say. */
  role: absent(v.string()),
  /** The mean of the ratings clients gave; checked where shown, like its count. */
  ratingAverage: absent(finiteNumber),
  ratingCount: absent(finiteNumber),
  /** A provider's trades, as ids of `GET /service-categories`. */
  categoryIds: absent(v.array(v.string())),
  /** Where a provider works: a governorate's name, or absent when not said. */
  governorate: absent(v.string()),
});

/** One trade of the marketplace, as `GET /service-categories` lists them. */
export const ServiceCategorySchema = v.object({ id: identifier, nameFr: v.string() });

export const AuthTokensSchema = v.object({
  accessToken: v.pipe(v.string(), v.minLength(1)),
  refreshToken: v.pipe(v.string(), v.minLength(1)),
  // Never read (the session asks again when a token is refused): a server may leave it out,
  // and the pair then counts the lifetime the server gives a fresh one.
  expiresIn: v.optional(finiteNumber, 900),
});

export const AuthResultSchema = v.object({ user: UserSchema, tokens: AuthTokensSchema });

export const ChatMessageSchema = v.object({
  id: identifier,
  bookingId: identifier,
  senderId: identifier,
  body: v.string(),
  attachments: v.array(v.string()),
  createdAt: timestamp,
  readAt: absent(v.string()),
});

export const SignedUploadSchema = v.object({
  uploadUrl: v.pipe(v.string(), v.minLength(1)),
  publicUrl: v.pipe(v.string(), v.minLength(1)),
});

export const TypingSignalSchema = v.object({ bookingId: identifier, isTyping: v.boolean() });

/** Whether a party has the app open, and when they last left it (null: not known). */
export const PresenceSchema = v.object({
  userId: identifier,
  online: v.boolean(),
  lastSeenAt: v.nullable(timestamp),
});

export type LatLng = v.InferOutput<typeof LatLngSchema>;
export type Address = v.InferOutput<typeof AddressSchema>;
export type ClientSummary = v.InferOutput<typeof ClientSummarySchema>;
export type CategorySummary = v.InferOutput<typeof CategorySummarySchema>;
export type Booking = Omit<v.InferOutput<typeof BookingSchema>, "status"> & {
  status: BookingStatus | (string & {});
};
export type User = v.InferOutput<typeof UserSchema>;
export type ServiceCategory = v.InferOutput<typeof ServiceCategorySchema>;
export type AuthTokens = v.InferOutput<typeof AuthTokensSchema>;
export type AuthResult = { user: User; tokens: AuthTokens };
export type ChatMessage = v.InferOutput<typeof ChatMessageSchema>;
export type SignedUpload = v.InferOutput<typeof SignedUploadSchema>;
export type TypingSignal = v.InferOutput<typeof TypingSignalSchema>;
export type Presence = v.InferOutput<typeof PresenceSchema>;

export interface BookingPage {
  data: Booking[];
  total: number;
}
