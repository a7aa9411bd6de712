import type { OutboxEntry } from "@/core/outbox/entries";
import { formatMessageTime } from "@/core/records";

/** What the provider did, in the words of the control they tapped. */
const STATUS_WORDS: Record<string, string> = {
  on_the_way: "Démarrer l'itinéraire",
  arrived: "Je suis arrivé",
  cancelled: "Annulation de la mission",
};

const MESSAGE_SHOWN_CHARS = 40;

export function entryWhat(entry: OutboxEntry): string {
  if (entry.kind === "status") return STATUS_WORDS[entry.status] ?? entry.status;
  if (entry.kind === "decline") return "Refus de la demande";
  const body = entry.body.trim();
  if (body === "") return entry.attachments.length > 0 ? "Message : 📷 Photo" : "Message";
  const shown =
    body.length > MESSAGE_SHOWN_CHARS ? `${body.slice(0, MESSAGE_SHOWN_CHARS).trimEnd()}…` : body;
  return `Message : « ${shown} »`;
}

/** The booking as the provider knows it: its reference when read, else the start of its id. */
export function entryBooking(bookingId: string, reference: string | undefined): string {
  return reference ? `Réservation #${reference}` : `Réservation ${bookingId.slice(0, 8)}`;
}

// Built on first use: every signed-in screen loads this module, and the first formatter a
// page builds pays for the locale's data, which is no work for its first paint.
let shortDay: Intl.DateTimeFormat | undefined;

function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "depuis 14:05", "depuis hier à 18:20", "depuis le 3 mars à 18:20", on the device's clock. */
export function waitingSince(queuedAt: string, now: Date): string {
  const at = new Date(queuedAt);
  if (Number.isNaN(at.getTime())) return "depuis longtemps";
  const time = formatMessageTime(queuedAt);
  const days = Math.round((dayStart(now) - dayStart(at)) / 86_400_000);
  if (days <= 0) return `depuis ${time}`;
  if (days === 1) return `depuis hier à ${time}`;
  shortDay ??= new Intl.DateTimeFormat("fr-FR", { day: "numeric", month: "short" });
  return `depuis le ${shortDay.format(at)} à ${time}`;
}
