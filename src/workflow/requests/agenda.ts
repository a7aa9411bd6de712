import {
  type Booking,
  type BookingStatus,
  bookingAmountMillimes,
  bookingCompletionTime,
  dinarsFromMillimes,
} from "@/core/records";
import { DECLINE_REASONS, OPEN_REQUEST_STATUSES } from "@/workflow/lifecycle";

/**
 * The rules of "/requests", the provider's agenda: which view an address asks for, how
 * the jobs to come fall into local days, and what a row of the history says. Days are
 * the device's calendar days, built with the local `Date` constructors, so a day across
 * a daylight-saving change still runs from midnight to midnight.
 */

export type RequestsView = "upcoming" | "history" | "pending";

export const HISTORY_STATUSES: readonly BookingStatus[] = ["completed", "declined", "cancelled"];

export const HISTORY_PAGE_SIZE = 20;

/** The statuses each view lists; the pending view keeps the agenda's layout. */
export const VIEW_STATUSES: Readonly<Record<RequestsView, readonly BookingStatus[]>> = {
  upcoming: OPEN_REQUEST_STATUSES,
  history: HISTORY_STATUSES,
  pending: ["pending"],
};

/** `?view=history` and `?status=pending`; anything the list does not know is the agenda. */
export function requestsViewOf(search: URLSearchParams | string): RequestsView {
  const params = typeof search === "string" ? new URLSearchParams(search) : search;
  if (params.get("view") === "history") return "history";
  if (params.get("status") === "pending") return "pending";
  return "upcoming";
}

export function requestsViewPath(view: RequestsView): string {
  switch (view) {
    case "history":
      return "/requests?view=history";
    case "pending":
      return "/requests?status=pending";
    case "upcoming":
      return "/requests";
  }
}

export const UNDATED_DAY_KEY = "undated";
export const UNDATED_DAY_LABEL = "Date à confirmer";

export interface AgendaDay {
  /** "2026-12-26", or `UNDATED_DAY_KEY`; also the anchor the dashboard scrolls to. */
  key: string;
  label: string;
  bookings: Booking[];
}

function scheduledTime(booking: Pick<Booking, "scheduledFor">): number {
  // A record that passed the boundary has a readable date; an older copy may not.
  const value = booking.scheduledFor ? Date.parse(booking.scheduledFor) : Number.NaN;
  return Number.isNaN(value) ? Number.NaN : value;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of an instant, as "2026-12-26". */
export function localDayKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

// Built at each call: the device's zone is read when the heading is drawn.
function longDay(date: Date): string {
  return new Intl.DateTimeFormat("fr-FR", {
    weekday: "long",
    day: "numeric",
    month: "long",
  }).format(date);
}

/** "Aujourd'hui", "Demain", then "samedi 26 décembre". */
export function agendaDayLabel(day: Date, now: Date): string {
  const key = localDayKey(day);
  if (key === localDayKey(now)) return "Aujourd'hui";
  if (key === localDayKey(addDays(now, 1))) return "Demain";
  return longDay(day);
}

/**
 * The jobs to come by local day of `scheduledFor`, days in order and each day by time;
 * a job without a readable date goes last, under "Date à confirmer". Days before today
 * stay: a job still waiting after its time is the one most in need of a look.
 */
export function agendaDays(bookings: readonly Booking[], now: Date): AgendaDay[] {
  const dated = bookings
    .map((booking) => ({ booking, time: scheduledTime(booking) }))
    .filter((entry) => !Number.isNaN(entry.time))
    .sort((a, b) => a.time - b.time);
  const days: AgendaDay[] = [];
  for (const { booking, time } of dated) {
    const date = new Date(time);
    const key = localDayKey(date);
    const last = days.at(-1);
    if (last?.key === key) last.bookings.push(booking);
    else days.push({ key, label: agendaDayLabel(date, now), bookings: [booking] });
  }
  const undated = bookings.filter((booking) => Number.isNaN(scheduledTime(booking)));
  if (undated.length > 0) {
    days.push({ key: UNDATED_DAY_KEY, label: UNDATED_DAY_LABEL, bookings: undated });
  }
  return days;
}

/** The key of the first day from today on: where "Aujourd'hui" on the dashboard lands. */
export function todayAnchor(days: readonly AgendaDay[], now: Date): string | null {
  const today = localDayKey(now);
  return days.find((day) => day.key !== UNDATED_DAY_KEY && day.key >= today)?.key ?? null;
}

// Still waiting: nobody has answered, or the provider has not set off yet.
const WAITING_STATUSES: ReadonlySet<string> = new Set(["pending", "accepted"]);

/** A job whose time has come while it still waits: its time is drawn in the warning colour. */
export function isOverdue(booking: Pick<Booking, "status" | "scheduledFor">, now: Date): boolean {
  const time = scheduledTime(booking);
  return WAITING_STATUSES.has(booking.status) && !Number.isNaN(time) && time < now.getTime();
}

function timeOfDay(iso: string): string {
  return new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit" }).format(
    new Date(iso),
  );
}

/** "09:30", or "—" for a job with no readable time. */
export function agendaTime(booking: Pick<Booking, "scheduledFor">): string {
  return Number.isNaN(scheduledTime(booking)) ? "—" : timeOfDay(booking.scheduledFor);
}

export interface HistoryOutcome {
  text: string;
  tone: "earned" | "neutral";
}

/** "+85 DT" for a finished job, else what became of it. */
export function historyOutcome(booking: Booking): HistoryOutcome {
  switch (booking.status) {
    case "completed":
      return { text: `+${dinarsFromMillimes(bookingAmountMillimes(booking))} DT`, tone: "earned" };
    case "declined":
      return {
        text: booking.declineReason === DECLINE_REASONS.timedOut ? "Expirée" : "Refusée",
        tone: "neutral",
      };
    case "cancelled":
      return { text: "Annulée", tone: "neutral" };
    default:
      return { text: booking.status.toUpperCase(), tone: "neutral" };
  }
}

/** The date a history row shows: when the job ended, or when it was asked for. */
export function historyDate(booking: Booking): Date {
  return booking.status === "completed"
    ? bookingCompletionTime(booking)
    : new Date(scheduledTime(booking) || Date.parse(booking.createdAt));
}
