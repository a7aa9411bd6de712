import {
  type ChatMessage,
  formatChatDayHeading,
  formatDayMonthShort,
  formatMessageTime,
  type Presence,
} from "@/core/records";

/** Days are the device's calendar days, so midnight is the phone's own. */
function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

function yesterdayOf(now: Date): Date {
  // Built from the calendar, not by taking 24 h away: a day across a clock change is 23 or 25 h long.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
}

type DayName = "today" | "yesterday" | "earlier";

function dayName(date: Date, now: Date): DayName {
  const key = dayKey(date);
  if (key === dayKey(now)) return "today";
  if (key === dayKey(yesterdayOf(now))) return "yesterday";
  return "earlier";
}

/** "Aujourd'hui", "Hier", then "lundi 21 décembre". */
export function dayLabel(date: Date, now: Date): string {
  switch (dayName(date, now)) {
    case "today":
      return "Aujourd'hui";
    case "yesterday":
      return "Hier";
    case "earlier":
      return formatChatDayHeading(date);
  }
}

export type ConversationItem =
  | { kind: "day"; label: string; key: string }
  | { kind: "message"; message: ChatMessage; index: number };

/** The messages in their order, with a day's heading before the first message of each day. */
export function withDaySeparators(messages: readonly ChatMessage[], now: Date): ConversationItem[] {
  const items: ConversationItem[] = [];
  let previous: string | null = null;
  messages.forEach((message, index) => {
    const written = new Date(message.createdAt);
    const key = dayKey(written);
    if (key !== previous) {
      items.push({ kind: "day", label: dayLabel(written, now), key: `day-${key}-${index}` });
      previous = key;
    }
    items.push({ kind: "message", message, index });
  });
  return items;
}

/**
 * The header's line about the client: "En ligne" while connected, "Vu à 14:05",
 * "Vu hier à 18:20" or "Vu le 21 déc." after; null while nothing is known.
 */
export function presenceLine(
  presence: Presence | null,
  now: Date,
): { online: boolean; text: string } | null {
  if (!presence) return null;
  if (presence.online) return { online: true, text: "En ligne" };
  if (!presence.lastSeenAt) return null;
  const seen = new Date(presence.lastSeenAt);
  switch (dayName(seen, now)) {
    case "today":
      return { online: false, text: `Vu à ${formatMessageTime(seen.toISOString())}` };
    case "yesterday":
      return { online: false, text: `Vu hier à ${formatMessageTime(seen.toISOString())}` };
    case "earlier":
      return { online: false, text: `Vu le ${formatDayMonthShort(seen)}` };
  }
}
