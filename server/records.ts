import type { Db } from "./db";
import { completedBookingsCount } from "./ratings";

/** Rows as SQLite holds them, and the JSON records the interface speaks. */

export interface UserRow {
  id: string;
  email: string;
  phone: string | null;
  first_name: string;
  last_name: string;
  role: "provider" | "client" | "admin";
  password_hash: string;
  is_available: number;
  is_verified: number;
  created_at: string;
  governorate: string | null;
}

/** The trades a provider offers, as category ids. */
export function categoryIdsOf(db: Db, providerId: string): string[] {
  return (
    db
      .prepare("SELECT category_id FROM provider_categories WHERE provider_id = ? ORDER BY 1")
      .all(providerId) as { category_id: string }[]
  ).map((entry) => entry.category_id);
}

/**
 * The account as its owner reads it. With the database at hand, a provider's trades come
 * along too (lists of many users leave them out).
 */
export function toUser(row: UserRow, db?: Db) {
  const user: Record<string, unknown> = {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    createdAt: row.created_at,
  };
  if (row.role === "provider") {
    user.isAvailable = row.is_available === 1;
    user.isVerified = row.is_verified === 1;
    user.governorate = row.governorate;
    if (db) user.categoryIds = categoryIdsOf(db, row.id);
  }
  return user;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

/** A stored position, or null where either coordinate is missing. */
export function geoOf(row: { lat: number | null; lng: number | null }) {
  return row.lat === null || row.lng === null ? null : { lat: row.lat, lng: row.lng };
}

export interface BookingRow {
  seq: number;
  id: string;
  reference: string;
  status: string;
  client_id: string;
  provider_id: string;
  category_id: string | null;
  description: string | null;
  photo_urls: string;
  address_line1: string;
  address_city: string;
  lat: number | null;
  lng: number | null;
  scheduled_for: string;
  created_at: string;
  completed_at: string | null;
  estimated_price_millimes: number | null;
  final_price_millimes: number | null;
  decline_reason: string | null;
  offer_expires_at: string | null;
  completion_note: string | null;
}

export const EXPANSIONS = ["client", "category", "provider"] as const;
export type Expansion = (typeof EXPANSIONS)[number];

/**
 * Photo addresses may be stored as paths on this server (the demo data's are): they are
 * completed with the public origin at reading time, so they survive a change of port.
 */
export function toBooking(
  ctx: { db: Db; publicUrl(): string },
  row: BookingRow,
  expand: readonly Expansion[] = [],
) {
  const { db } = ctx;
  const booking: Record<string, unknown> = {
    id: row.id,
    reference: row.reference,
    status: row.status,
    clientId: row.client_id,
    providerId: row.provider_id,
    categoryId: row.category_id,
    description: row.description,
    photoUrls: (JSON.parse(row.photo_urls) as string[]).map((url) =>
      url.startsWith("/") ? `${ctx.publicUrl()}${url}` : url,
    ),
    address: {
      line1: row.address_line1,
      city: row.address_city,
      geo: geoOf(row),
    },
    scheduledFor: row.scheduled_for,
    createdAt: row.created_at,
    completedAt: row.completed_at,
    estimatedPriceMillimes: row.estimated_price_millimes,
    finalPriceMillimes: row.final_price_millimes,
    declineReason: row.decline_reason,
    completionNote: row.completion_note,
  };
  // The deadline means something only while the offer is open.
  if (row.status === "pending" && row.offer_expires_at) {
    booking.offerExpiresAt = row.offer_expires_at;
  }
  if (expand.includes("client")) booking.client = clientSummary(db, row.client_id);
  if (expand.includes("provider")) booking.provider = personSummary(db, row.provider_id);
  if (expand.includes("category")) {
    const category = row.category_id
      ? (db.prepare("SELECT id, name_fr FROM categories WHERE id = ?").get(row.category_id) as
          | { id: string; name_fr: string }
          | undefined)
      : undefined;
    booking.category = category ? { id: category.id, nameFr: category.name_fr } : null;
  }
  return booking;
}

function personSummary(db: Db, id: string) {
  const row = db.prepare("SELECT id, first_name, last_name FROM users WHERE id = ?").get(id) as
    | { id: string; first_name: string; last_name: string }
    | undefined;
  return row ? { id: row.id, firstName: row.first_name, lastName: row.last_name } : null;
}

/** The client as a provider sees them: the name, and how many jobs they have had done. */
function clientSummary(db: Db, id: string) {
  const person = personSummary(db, id);
  return person ? { ...person, completedBookingsCount: completedBookingsCount(db, id) } : null;
}

export interface MessageRow {
  id: string;
  booking_id: string;
  sender_id: string;
  body: string;
  attachments: string;
  created_at: string;
  read_at: string | null;
  client_message_id: string | null;
}

export function toMessage(row: MessageRow) {
  const message: {
    id: string;
    bookingId: string;
    senderId: string;
    body: string;
    attachments: string[];
    createdAt: string;
    readAt: string | null;
    clientMessageId?: string;
  } = {
    id: row.id,
    bookingId: row.booking_id,
    senderId: row.sender_id,
    body: row.body,
    attachments: JSON.parse(row.attachments) as string[],
    createdAt: row.created_at,
    readAt: row.read_at,
  };
  // Lets the sender's other screens match a live message to the one they still show as pending.
  if (row.client_message_id) message.clientMessageId = row.client_message_id;
  return message;
}
