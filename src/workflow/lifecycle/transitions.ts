import type { BookingStatus } from "@/core/records";
import { requestPath, START_ROUTE } from "./routes";
import { DECLINE_REASONS, type DeclineReason } from "./statuses";

/**
 * The booking requests a transition sends. Their replies are never read: a
 * transition is done when its request succeeds, and any failure (a refusal of
 * the server or no connection at all) is handled the same way.
 */
export interface BookingTransitionRequests {
  accept(id: string): Promise<unknown>;
  decline(id: string, reason?: DeclineReason): Promise<unknown>;
  updateStatus(id: string, status: BookingStatus, finalPriceMillimes?: number): Promise<unknown>;
}

export interface TransitionNavigation {
  push(href: string): void;
  replace(href: string): void;
  back(): void;
}

export interface TransitionContext {
  bookings: BookingTransitionRequests;
  navigation: TransitionNavigation;
}

// Every transition takes the id of the screen's route, never the loaded booking's,
// and tests no status first: the server alone decides whether the move is allowed.

async function succeeded(request: Promise<unknown>): Promise<boolean> {
  try {
    await request;
    return true;
  } catch {
    return false;
  }
}

/**
 * Dashboard card, "Accepter (… DT)". `onAccepted` runs before the move so the
 * dashboard can drop the booking from its pending list. Resolves whether the
 * server accepted; after a failure nothing moves and the card stays.
 */
export async function acceptFromDashboard(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
  onAccepted?: () => void,
): Promise<boolean> {
  if (!(await succeeded(bookings.accept(bookingId)))) return false;
  onAccepted?.();
  navigation.push(requestPath(bookingId, "details"));
  return true;
}

/** Dashboard card, "Refuser": no reason, so the body is an empty object. The screen stays. */
export function declineFromDashboard(
  { bookings }: TransitionContext,
  bookingId: string,
): Promise<boolean> {
  return succeeded(bookings.decline(bookingId));
}

/** Incoming request, "Accepter": on to the details in place of this screen, or back. */
export async function acceptIncoming(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
): Promise<void> {
  if (await succeeded(bookings.accept(bookingId))) {
    navigation.replace(requestPath(bookingId, "details"));
  } else {
    navigation.back();
  }
}

/** Incoming request, "Refuser": back once the server answered, whatever it said. */
export async function refuseIncoming(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
): Promise<void> {
  await succeeded(bookings.decline(bookingId, DECLINE_REASONS.unavailable));
  navigation.back();
}

/**
 * Incoming request, countdown at 0. The screen leaves at once, before the answer:
 * nobody is left to hear it, so a failure is dropped.
 */
export function expireIncoming(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
): void {
  void succeeded(bookings.decline(bookingId, DECLINE_REASONS.timedOut));
  navigation.replace(START_ROUTE);
}

/** Details, "Démarrer l'itinéraire": the navigation screen opens whatever the answer. */
export async function startRoute(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
): Promise<void> {
  await succeeded(bookings.updateStatus(bookingId, "on_the_way"));
  navigation.push(requestPath(bookingId, "navigate"));
}

/** Details, "Annuler": back whatever the answer. */
export async function cancelBooking(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
): Promise<void> {
  await succeeded(bookings.updateStatus(bookingId, "cancelled"));
  navigation.back();
}

/** Navigation, "Je suis arrivé": the details replace the navigation screen whatever the answer. */
export async function markArrived(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
): Promise<void> {
  await succeeded(bookings.updateStatus(bookingId, "arrived"));
  navigation.replace(requestPath(bookingId, "details"));
}

/**
 * Completion sheet, "Confirmer". Home on success; resolves false after a failure
 * so the sheet stays open with its values and enables "Confirmer" again.
 */
export async function completeBooking(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
  finalPriceMillimes: number,
): Promise<boolean> {
  if (!(await succeeded(bookings.updateStatus(bookingId, "completed", finalPriceMillimes)))) {
    return false;
  }
  navigation.replace(START_ROUTE);
  return true;
}
