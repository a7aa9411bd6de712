import { collectingCopies, currentCopySink, isTransportFailure } from "@/core/api";
import {
  type Booking,
  type BookingListQuery,
  type BookingPage,
  bookingCompletionTime,
  formatTodayDate,
  initialsFromName,
  totalDinars,
  type User,
} from "@/core/records";
import {
  type AheadReads,
  type DashboardStatus,
  type ListReader,
  readDashboardPages,
} from "./dashboardAhead";

/** Same local calendar day as `now`, in the device's time zone. */
export function isToday(timestamp: string | Date, now: Date): boolean {
  const date = typeof timestamp === "string" ? new Date(timestamp) : timestamp;
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

export interface DashboardLists {
  pending: Booking[];
  accepted: Booking[];
  /** Started and not finished: on the way, arrived, in progress. */
  underWay: Booking[];
  completedToday: Booking[];
}

/**
 * The lists, asked for together, one per status (the server filters on one). Any
 * failure rejects the whole load, so the screen never shows fresh counters beside
 * stale ones.
 */
export async function loadDashboardLists(
  list: ListReader,
  now: () => Date,
  /**
   * The same reads, sent ahead (`takeDashboardAhead`): their answers are read instead; a
   * list whose read got none is asked again, and the others' answers are kept.
   */
  ahead?: AheadReads,
): Promise<DashboardLists> {
  // The reads made again belong to the same load: the copies they meet are told to it.
  const sink = currentCopySink();
  const again = (query: BookingListQuery) =>
    sink ? collectingCopies(sink, () => list(query)) : list(query);
  const fromAhead = (query: BookingListQuery, status: DashboardStatus) => {
    const answered = ahead?.pages?.[status];
    if (answered) {
      return answered.then(({ page, copy }) => {
        if (copy) sink?.(copy);
        return page;
      });
    }
    const sent = ahead?.reads[status];
    return sent ? list(query, sent) : undefined;
  };
  const pages = readDashboardPages((query, status) => {
    const early = fromAhead(query, status);
    return early
      ? early.catch((error: unknown) => {
          if (!isTransportFailure(error)) throw error;
          return again(query);
        })
      : list(query);
  });
  return listsFromPages(await pages, now());
}

/** The lists out of the six pages, in `DASHBOARD_STATUSES`' order. */
export function listsFromPages(pages: BookingPage[], today: Date): DashboardLists {
  const [pending, accepted, onTheWay, arrived, inProgress, completed] = pages as [
    BookingPage,
    BookingPage,
    BookingPage,
    BookingPage,
    BookingPage,
    BookingPage,
  ];
  return {
    pending: pending.data,
    accepted: accepted.data,
    underWay: [...onTheWay.data, ...arrived.data, ...inProgress.data],
    completedToday: completed.data.filter((b) => isToday(bookingCompletionTime(b), today)),
  };
}

export interface DashboardState extends DashboardLists {
  isOnline: boolean;
  /** Until the server's availability is read, the toggle cannot be trusted or used. */
  availabilityKnown: boolean;
  /**
   * Whether `isOnline` is the server's word of this opening; otherwise it is the last one
   * the device kept, shown as not confirmed.
   */
  availabilityConfirmed: boolean;
  availabilityBusy: boolean;
  /** The booking whose accept or decline is running; both buttons of its card wait. */
  busyBookingId: string | null;
}

export const initialDashboardState: DashboardState = {
  isOnline: false,
  availabilityKnown: false,
  availabilityConfirmed: false,
  availabilityBusy: false,
  pending: [],
  accepted: [],
  underWay: [],
  completedToday: [],
  busyBookingId: null,
};

export type DashboardEvent =
  | { type: "listsLoaded"; lists: DashboardLists }
  /**
   * Nothing read: the last state the device kept (offline without one), not confirmed, and
   * usable. `confirmed` false: read, but from a stored copy.
   */
  | { type: "availabilityRead"; isOnline: boolean | undefined; confirmed?: boolean }
  | { type: "availabilityStarted" }
  /** `isOnline` only when the server took the change. */
  | { type: "availabilityEnded"; isOnline?: boolean }
  | { type: "cardStarted"; bookingId: string }
  | { type: "leftPending"; bookingId: string }
  | { type: "cardEnded" };

export function dashboardReducer(state: DashboardState, event: DashboardEvent): DashboardState {
  switch (event.type) {
    case "listsLoaded":
      return { ...state, ...event.lists };
    case "availabilityRead":
      return {
        ...state,
        isOnline: event.isOnline ?? false,
        availabilityKnown: true,
        availabilityConfirmed: event.confirmed ?? event.isOnline !== undefined,
      };
    case "availabilityStarted":
      return { ...state, availabilityBusy: true };
    case "availabilityEnded":
      return {
        ...state,
        availabilityBusy: false,
        isOnline: event.isOnline ?? state.isOnline,
        availabilityConfirmed: event.isOnline !== undefined || state.availabilityConfirmed,
      };
    case "cardStarted":
      return { ...state, busyBookingId: event.bookingId };
    case "leftPending":
      return { ...state, pending: state.pending.filter((b) => b.id !== event.bookingId) };
    case "cardEnded":
      return { ...state, busyBookingId: null };
  }
}

export function revenueDinars(state: Pick<DashboardLists, "completedToday">): number {
  return totalDinars(state.completedToday);
}

/** Accepted and in-progress jobs booked for today; completed ones never count here. */
export function todayCount(
  state: Pick<DashboardLists, "accepted" | "underWay">,
  now: Date,
): number {
  return [...state.accepted, ...state.underWay].filter((b) => isToday(b.scheduledFor, now)).length;
}

export function completedServicesText(count: number): string {
  const plural = count > 1 ? "s" : "";
  return `${count} service${plural} terminé${plural}`;
}

/** "AUJOURD'HUI · 5 MARS 2026" */
export function todayHeading(now: Date): string {
  return `AUJOURD'HUI · ${formatTodayDate(now).toUpperCase()}`;
}

export function headerInitials(user: Pick<User, "firstName" | "lastName"> | null): string {
  return user ? initialsFromName(user.firstName, user.lastName) : "AR";
}

/** The line under "Bonjour,": empty without a signed-in user. */
export function greetingName(user: Pick<User, "firstName" | "lastName"> | null): string {
  return user ? `${user.firstName} ${user.lastName} 👋` : "";
}
