import type { Booking, ChatMessage } from "@/core/records";
import { offerScreenOf } from "./offers";

/** How long a message banner stays when nobody taps "Voir". */
export const MESSAGE_BANNER_MS = 6000;
const TEXT_LIMIT = 60;

/** "Sami T." from the client's names; "Client" when the booking does not say. */
function senderName(client: Booking["client"]): string {
  const first = client?.firstName?.trim() ?? "";
  const initial = client?.lastName?.trim().charAt(0) ?? "";
  const name = [first, initial && `${initial.toUpperCase()}.`].filter(Boolean).join(" ");
  return name || "Client";
}

function excerpt(message: Pick<ChatMessage, "body" | "attachments">): string {
  const body = message.body.trim();
  if (body === "" && message.attachments.length > 0) return "📷 Photo";
  // Cut on characters, not UTF-16 units, so an emoji is never split in half.
  const characters = [...body.replace(/\s+/g, " ")];
  return characters.length > TEXT_LIMIT ? `${characters.slice(0, TEXT_LIMIT).join("")}…` : body;
}

/** "Nouveau message · Sami T. : Je suis devant la porte" */
export function messageBannerText(
  message: Pick<ChatMessage, "body" | "attachments">,
  client: Booking["client"],
): string {
  return `Nouveau message · ${senderName(client)} : ${excerpt(message)}`;
}

/** The path of a booking's chat, whatever prefix the host puts before it. */
function chatOf(pathname: string): string | null {
  return /\/request\/([^/]+)\/chat\/?$/.exec(pathname)?.[1] ?? null;
}

/**
 * Whether a message the provider's connection heard deserves a banner: from the client
 * of a booking the provider can read, while the provider is anywhere but that chat,
 * and never over an offer being answered.
 */
export function showsMessageBanner(
  message: Pick<ChatMessage, "bookingId" | "senderId">,
  booking: Pick<Booking, "clientId"> | null,
  pathname: string,
): boolean {
  if (!booking || message.senderId !== booking.clientId) return false;
  if (offerScreenOf(pathname) === "incoming") return false;
  const chat = chatOf(pathname);
  return chat === null || decodeURIComponent(chat) !== message.bookingId;
}
