// The shapes the app accepts from the server, and the one source of the record types:
// what a screen draws has passed these checks, so it cannot meet a member it does not
// expect. The tree-shakable build keeps this off the pages that never read an answer.
import * as z from "zod/mini";
import type { BookingStatus } from "./records";

/** "Absent" in the records means missing or null; readers treat both alike. */
const absent = <T extends z.ZodMiniType>(schema: T) => z.optional(z.nullable(schema));

// Identifiers join request paths and compare for equality: an empty one names nothing.
const identifier = z.string().check(z.minLength(1));

// A text the date formatter cannot read would throw while a screen draws it.
const timestamp = z.string().check(z.refine((value) => !Number.isNaN(Date.parse(value))));

const millimes = z.number();

export const LatLngSchema = z.object({ lat: z.number(), lng: z.number() });

export const AddressSchema = z.object({
  line1: z.string(),
  city: z.string(),
  geo: absent(LatLngSchema),
});

export const ClientSummarySchema = z.object({
  firstName: z.string(),
  lastName: z.string(),
  /** Sent only while the booking is under way with this provider. */
  phone: absent(z.string()),
  /**
   * The client's completed jobs on the marketplace. Any number passes: one that is no
   * count is left unshown rather than failing the booking.
   */
  completedBookingsCount: absent(z.number()),
});

export const CategorySummarySchema = z.object({ nameFr: z.string() });

export const BookingSchema = z.object({
  id: identifier,
  reference: absent(z.string()),
  /**
   * A status outside `BookingStatus` may still arrive from a newer server: it is
   * shown as its own text, so any text passes.
   */
  status: z.string(),
  clientId: identifier,
  client: absent(ClientSummarySchema),
  categoryId: absent(z.string()),
  category: absent(CategorySummarySchema),
  description: absent(z.string()),
  photoUrls: absent(z.array(z.string())),
  address: AddressSchema,
  /**
   * A job whose time is missing or unreadable is still a job to show, under "Date à
   * confirmer": it reads as "", which every reader of the time takes as no time.
   */
  scheduledFor: z.catch(timestamp, ""),
  createdAt: timestamp,
  completedAt: absent(timestamp),
  estimatedPriceMillimes: absent(millimes),
  finalPriceMillimes: absent(millimes),
  /** When the offer to this provider lapses. */
  offerExpiresAt: absent(timestamp),
  /** The provider's note given with the completion. */
  completionNote: absent(z.string()),
  /** Why a declined booking was declined: "Délai dépassé" when its offer ran out. */
  declineReason: absent(z.string()),
});

/** The page around the bookings; its items are checked one by one. */
export const BookingPageFrameSchema = z.object({ data: z.array(z.unknown()), total: z.number() });

export const UserSchema = z.object({
  id: identifier,
  firstName: z.string(),
  lastName: z.string(),
  email: absent(z.string()),
  phone: absent(z.string()),
  /** A provider's availability as the server holds it. */
  isAvailable: absent(z.boolean()),
  /** "provider", "client" or "admin"; an older server may not say. */
  role: absent(z.string()),
  /** The mean of the ratings clients gave; checked where shown, like its count. */
  ratingAverage: absent(z.number()),
  ratingCount: absent(z.number()),
  /** A provider's trades, as ids of `GET /service-categories`. */
  categoryIds: absent(z.array(z.string())),
  /** Where a provider works: a governorate's name, or absent when not said. */
  governorate: absent(z.string()),
});

/** One trade of the marketplace, as `GET /service-categories` lists them. */
export const ServiceCategorySchema = z.object({ id: identifier, nameFr: z.string() });

export const AuthTokensSchema = z.object({
  accessToken: z.string().check(z.minLength(1)),
  refreshToken: z.string().check(z.minLength(1)),
  // Never read (the session asks again when a token is refused): a server may leave it out,
  // and the pair then counts the lifetime the server gives a fresh one.
  expiresIn: z._default(z.number(), 900),
});

export const AuthResultSchema = z.object({ user: UserSchema, tokens: AuthTokensSchema });

export const ChatMessageSchema = z.object({
  id: identifier,
  bookingId: identifier,
  senderId: identifier,
  body: z.string(),
  attachments: z.array(z.string()),
  createdAt: timestamp,
  readAt: absent(z.string()),
});

export const SignedUploadSchema = z.object({
  uploadUrl: z.string().check(z.minLength(1)),
  publicUrl: z.string().check(z.minLength(1)),
});

export const TypingSignalSchema = z.object({ bookingId: identifier, isTyping: z.boolean() });

/** Whether a party has the app open, and when they last left it (null: not known). */
export const PresenceSchema = z.object({
  userId: identifier,
  online: z.boolean(),
  lastSeenAt: z.nullable(timestamp),
});

export type LatLng = z.infer<typeof LatLngSchema>;
export type Address = z.infer<typeof AddressSchema>;
export type ClientSummary = z.infer<typeof ClientSummarySchema>;
export type CategorySummary = z.infer<typeof CategorySummarySchema>;
export type Booking = Omit<z.infer<typeof BookingSchema>, "status"> & {
  status: BookingStatus | (string & {});
};
export type User = z.infer<typeof UserSchema>;
export type ServiceCategory = z.infer<typeof ServiceCategorySchema>;
export type AuthTokens = z.infer<typeof AuthTokensSchema>;
export type AuthResult = { user: User; tokens: AuthTokens };
export type ChatMessage = z.infer<typeof ChatMessageSchema>;
export type SignedUpload = z.infer<typeof SignedUploadSchema>;
export type TypingSignal = z.infer<typeof TypingSignalSchema>;
export type Presence = z.infer<typeof PresenceSchema>;

export interface BookingPage {
  data: Booking[];
  total: number;
}
