/**
 * The records exchanged with the marketplace server. Identifiers are opaque text,
 * timestamps ISO-8601 text, money integer millimes. "Absent" members may be
 * missing or null in what the server sends; readers treat both alike.
 */
import type { LatLng } from "./schemas";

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

// The records read from the server take their types from their schemas, so that the
// two cannot drift; importing the types brings in no schema code.
export type {
  Address,
  AuthResult,
  AuthTokens,
  Booking,
  BookingPage,
  CategorySummary,
  ChatMessage,
  ClientSummary,
  LatLng,
  Presence,
  ServiceCategory,
  SignedUpload,
  TypingSignal,
  User,
} from "./schemas";

/** A position as reported to the server: where, and when the device measured it (ISO). */
export interface PositionReport extends LatLng {
  recordedAt: string;
}

export interface BookingListQuery {
  /** One status, or several: the server answers the bookings of any of them. */
  status?: BookingStatus | readonly BookingStatus[];
  expand?: string;
  /**
   * Completed jobs finished in this range (ISO instants, both included), newest
   * completion first; either bound alone works.
   */
  completedFrom?: string;
  completedTo?: string;
  page?: number;
  pageSize?: number;
}

export interface PushSubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  userAgent: string;
  platform: string;
}

export interface PositionFix {
  coords: LatLng;
  timestamp: number;
  /** Ground speed the platform measured, in metres a second; absent when it gave none. */
  speedMps?: number;
  /** Radius of the platform's confidence around `coords`, in metres; absent when it gave none. */
  accuracyM?: number;
}
