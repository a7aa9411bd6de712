/**
 * The records exchanged with the marketplace server. Identifiers are opaque text,
 * timestamps ISO-8601 text, money integer millimes. "Absent" members may be
 * missing or null in what the server sends; readers treat both alike.
 */

export const BOOKING_STATUSES = [
  "pending",
  "accepted",
  "declined",
  "on_the_way",
  "arrived",
  "in_progress",
  "completed",
  "cancelled",
] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

export interface LatLng {
  lat: number;
  lng: number;
}

/** A position as reported to the server: where, and when the device measured it (ISO). */
export interface PositionReport extends LatLng {
  recordedAt: string;
}

export interface Address {
  line1: string;
  city: string;
  geo?: LatLng | null;
}

export interface ClientSummary {
  firstName: string;
  lastName: string;
  /** E.164 ("+216…"); the server gives it to the provider only while the job is under way. */
  phone?: string | null;
}

export interface CategorySummary {
  nameFr: string;
}

export interface Booking {
  id: string;
  reference?: string | null;
  /** A status outside `BookingStatus` may still arrive from a newer server. */
  status: BookingStatus | (string & {});
  clientId: string;
  client?: ClientSummary | null;
  categoryId?: string | null;
  category?: CategorySummary | null;
  description?: string | null;
  photoUrls?: string[] | null;
  address: Address;
  scheduledFor: string;
  createdAt: string;
  completedAt?: string | null;
  estimatedPriceMillimes?: number | null;
  finalPriceMillimes?: number | null;
  /** What the provider wrote when closing the job. */
  completionNote?: string | null;
  /** While pending: when the server stops offering it to this provider. */
  offerExpiresAt?: string | null;
}

export interface BookingPage {
  data: Booking[];
  total: number;
}

export interface BookingListQuery {
  status?: BookingStatus;
  expand?: string;
  page?: number;
  pageSize?: number;
}

export interface User {
  id: string;
  firstName: string;
  lastName: string;
  /** A provider's availability as the server holds it; servers may leave it out. */
  isAvailable?: boolean | null;
  [member: string]: unknown;
}

export interface AuthTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface AuthResult {
  user: User;
  tokens: AuthTokens;
}

export interface ChatMessage {
  id: string;
  bookingId: string;
  senderId: string;
  body: string;
  attachments: string[];
  createdAt: string;
  readAt?: string | null;
}

export interface PushSubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  userAgent: string;
  platform: string;
}

export interface SignedUpload {
  uploadUrl: string;
  publicUrl: string;
}

export interface PositionFix {
  coords: LatLng;
  timestamp: number;
}
