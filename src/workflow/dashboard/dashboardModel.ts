import { isRefusal } from "@/core/api";
import {
  type Booking,
  type BookingListQuery,
  type BookingPage,
  type BookingStatus,
  bookingCompletionTime,
  categoryName,
  clientDisplayName,
  clientInitials,
  dinarsFromMillimes,
  formatRequestCardDate,
  formatTodayDate,
  initialsFromName,
  totalDinars,
  type User,
} from "@/core/records";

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
  inProgress: Booking[];
  completedToday: Booking[];
}

/**
 * The four lists, asked for together. Any failure rejects the whole load, so the
 * screen never shows fresh counters beside stale ones.
 */
export async function loadDashboardLists(
  list: (query: BookingListQuery) => Promise<BookingPage>,
  now: () => Date,
): Promise<DashboardLists> {
  const ask = (status: BookingStatus) => list({ status, expand: "client,category" });
  const [pending, accepted, inProgress, completed] = await Promise.all([
    ask("pending"),
    ask("accepted"),
    ask("in_progress"),
    ask("completed"),
  ]);
  const today = now();
  return {
    pending: pending.data,
    accepted: accepted.data,
    inProgress: inProgress.data,
    completedToday: completed.data.filter((b) => isToday(bookingCompletionTime(b), today)),
  };
}

/**
 * The provider's availability as the server holds it: the user record's `isAvailable`,
 * else the provider record's. Nothing when neither says (a 404 or a failure included).
 */
export async function readOwnAvailability(
  user: Pick<User, "id" | "isAvailable"> | null | undefined,
  getProvider: (id: string) => Promise<unknown>,
): Promise<boolean | undefined> {
  if (!user) return undefined;
  if (typeof user.isAvailable === "boolean") return user.isAvailable;
  try {
    const provider = (await getProvider(user.id)) as { isAvailable?: unknown } | null;
    return typeof provider?.isAvailable === "boolean" ? provider.isAvailable : undefined;
  } catch {
    return undefined;
  }
}

/** Why a change of availability did not happen, for the toast. */
export function availabilityFailureText(error: unknown): string {
  if (isRefusal(error) && error.message) return error.message;
  return "Pas de connexion.";
}

export interface DashboardState extends DashboardLists {
  isOnline: boolean;
  /** Until the server's availability is read, the toggle cannot be trusted or used. */
  availabilityKnown: boolean;
  availabilityBusy: boolean;
  /** The booking whose accept or decline is running; both buttons of its card wait. */
  busyBookingId: string | null;
}

export const initialDashboardState: DashboardState = {
  isOnline: false,
  availabilityKnown: false,
  availabilityBusy: false,
  pending: [],
  accepted: [],
  inProgress: [],
  completedToday: [],
  busyBookingId: null,
};

export type DashboardEvent =
  | { type: "listsLoaded"; lists: DashboardLists }
  /** Nothing read: shown offline, and usable, as before the server was asked. */
  | { type: "availabilityRead"; isOnline: boolean | undefined }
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
      return { ...state, isOnline: event.isOnline ?? false, availabilityKnown: true };
    case "availabilityStarted":
      return { ...state, availabilityBusy: true };
    case "availabilityEnded":
      return {
        ...state,
        availabilityBusy: false,
        isOnline: event.isOnline ?? state.isOnline,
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
  state: Pick<DashboardLists, "accepted" | "inProgress">,
  now: Date,
): number {
  return [...state.accepted, ...state.inProgress].filter((b) => isToday(b.scheduledFor, now))
    .length;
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

export interface RequestCardView {
  name: string;
  initials: string;
  category: string;
  city: string;
  /** The estimate: a request that is not done yet never shows a final price. */
  priceDinars: number;
  when: string;
  description: string;
}

export function requestCardView(booking: Booking): RequestCardView {
  return {
    name: clientDisplayName(booking),
    initials: clientInitials(booking),
    category: categoryName(booking),
    city: booking.address.city,
    priceDinars: dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0),
    when: formatRequestCardDate(booking.scheduledFor),
    description: booking.description ?? "",
  };
}
