import { isApiError, isTransportFailure } from "@/core/api/ApiError";
import type { Delivery, QueuedStatus } from "@/core/outbox";
import { type Booking, type BookingStatus, dinarsFromMillimes } from "@/core/records";
import { type IncomingEnd, incomingExit, offerReturnPath } from "./offers";
import { requestPath, START_ROUTE } from "./routes";
import { DECLINE_REASONS, type DeclineReason } from "./statuses";

/** The booking requests a transition sends, and the read that settles a lost answer. */
export interface BookingTransitionRequests {
  accept(id: string): Promise<unknown>;
  decline(id: string, reason?: DeclineReason): Promise<unknown>;
  updateStatus(
    id: string,
    status: BookingStatus,
    finalPriceMillimes?: number,
    note?: string,
  ): Promise<unknown>;
  getById(id: string): Promise<Pick<Booking, "status">>;
}

export interface TransitionNavigation {
  push(href: string): void;
  replace(href: string): void;
  back(): void;
}

/** Where the status changes that navigate on whatever their answer wait when unsent. */
export interface TransitionOutbox {
  submit(draft: { kind: "status"; bookingId: string; status: QueuedStatus }): Promise<Delivery>;
}

export interface TransitionContext {
  bookings: BookingTransitionRequests;
  outbox: TransitionOutbox;
  navigation: TransitionNavigation;
  /** The toast. */
  notify(text: string): void;
}

export const TRANSITION_TEXTS = {
  noConnection: "Pas de connexion.",
  incomingNoConnection: "Pas de connexion. Réessayez.",
  completionUnsent: "Envoi impossible. Vérifiez votre connexion et réessayez.",
  alreadyCompleted: "Mission déjà terminée",
  refusedPrefix: "Action refusée par le serveur : ",
} as const;

/** "Service terminé · 85 DT" */
export function completedText(dinars: number): string {
  return `Service terminé · ${dinars} DT`;
}

function serverMessage(error: unknown): string {
  return isApiError(error) ? error.message : "";
}

/** The toast of a dashboard action that did not happen. */
function failureText(error: unknown): string {
  return isTransportFailure(error) ? TRANSITION_TEXTS.noConnection : serverMessage(error);
}

type Settled = { done: true; readBack: boolean } | { done: false; error: unknown };

/**
 * A request without answer, or one the server calls a conflict, may have taken effect
 * all the same (an answer lost on the way back, a copy the browser resent): the booking
 * itself says whether it already has the status asked for.
 */
async function settle(
  bookings: BookingTransitionRequests,
  request: () => Promise<unknown>,
  bookingId: string,
  target: BookingStatus,
): Promise<Settled> {
  try {
    await request();
    return { done: true, readBack: false };
  } catch (error) {
    if (isTransportFailure(error) || (isApiError(error) && error.status === 409)) {
      try {
        if ((await bookings.getById(bookingId)).status === target) {
          return { done: true, readBack: true };
        }
      } catch {
        // Still no answer: the first failure stands.
      }
    }
    return { done: false, error };
  }
}

// Every transition takes the id of the screen's route, never the loaded booking's,
// and tests no status first: the server alone decides whether the move is allowed.

/**
 * The dashboard card's accept, also offered by the details of a pending booking. Resolves
 * whether the booking is accepted; otherwise the toast says why.
 */
export async function acceptBooking(
  { bookings, notify }: TransitionContext,
  bookingId: string,
): Promise<boolean> {
  const settled = await settle(bookings, () => bookings.accept(bookingId), bookingId, "accepted");
  if (!settled.done) notify(failureText(settled.error));
  return settled.done;
}

/**
 * Dashboard card, "Accepter (… DT)". `onAccepted` runs before the move so the
 * dashboard can drop the booking from its pending list. Resolves whether the
 * booking is accepted; otherwise nothing moves, the card stays and the toast says why.
 */
export async function acceptFromDashboard(
  ctx: TransitionContext,
  bookingId: string,
  onAccepted?: () => void,
): Promise<boolean> {
  if (!(await acceptBooking(ctx, bookingId))) return false;
  onAccepted?.();
  ctx.navigation.push(requestPath(bookingId, "details"));
  return true;
}

/** Dashboard card, "Refuser": no reason, so the body is an empty object. The screen stays. */
export async function declineFromDashboard(
  { bookings, notify }: TransitionContext,
  bookingId: string,
): Promise<boolean> {
  const settled = await settle(bookings, () => bookings.decline(bookingId), bookingId, "declined");
  if (!settled.done) notify(failureText(settled.error));
  return settled.done;
}

/** What the incoming request screen does next after "Accepter". */
export type IncomingAcceptOutcome = "left" | "retry";

/**
 * Incoming request, "Accepter": on to the details in place of this screen. Without an
 * answer the screen stays for another try (the client is still waiting); a refusal
 * goes back with the server's reason in the toast.
 */
export async function acceptIncoming(
  { bookings, navigation, notify }: TransitionContext,
  bookingId: string,
): Promise<IncomingAcceptOutcome> {
  const settled = await settle(bookings, () => bookings.accept(bookingId), bookingId, "accepted");
  if (settled.done) {
    navigation.replace(requestPath(bookingId, "details"));
    return "left";
  }
  if (isTransportFailure(settled.error)) return "retry";
  notify(serverMessage(settled.error));
  navigation.back();
  return "left";
}

/** Incoming request, "Refuser": back once the server answered, whatever it said. */
export async function refuseIncoming(
  { bookings, navigation }: TransitionContext,
  bookingId: string,
): Promise<void> {
  await bookings.decline(bookingId, DECLINE_REASONS.unavailable).catch(() => {});
  navigation.back();
}

/**
 * Incoming request, the count reached 0 while the provider watched it: the one case the
 * app declines by itself. The screen leaves at once, before the answer; a decline that
 * is lost changes nothing, since the server lets the offer lapse on its own.
 */
export function expireIncoming(ctx: TransitionContext, bookingId: string): void {
  void ctx.bookings.decline(bookingId, DECLINE_REASONS.timedOut).catch(() => {});
  leaveIncoming(ctx, bookingId, "countedOut");
}

/**
 * Incoming request that closes without an answer: counted out, opened too late, never
 * a live offer, or moved on by the server. Nothing is sent from here; the toast says
 * why and the screen gives way to where the provider goes next.
 */
export function leaveIncoming(
  { navigation, notify }: TransitionContext,
  bookingId: string,
  end: IncomingEnd,
): void {
  const exit = incomingExit(end, bookingId, offerReturnPath(bookingId));
  if (exit.toast) notify(exit.toast);
  navigation.replace(exit.path);
}

/**
 * The provider needs the next screen whatever the answer, so these moves go on at
 * once; an unsent change waits in the outbox (its strip shows it) and a refusal is
 * told in the toast.
 */
async function sendOrKeep(ctx: TransitionContext, bookingId: string, status: QueuedStatus) {
  const delivery = await ctx.outbox.submit({ kind: "status", bookingId, status });
  if (delivery.outcome === "refused") {
    ctx.notify(TRANSITION_TEXTS.refusedPrefix + serverMessage(delivery.error));
  }
}

/** Details, "Démarrer l'itinéraire": the navigation screen opens whatever the answer. */
export async function startRoute(ctx: TransitionContext, bookingId: string): Promise<void> {
  try {
    await sendOrKeep(ctx, bookingId, "on_the_way");
  } finally {
    ctx.navigation.push(requestPath(bookingId, "navigate"));
  }
}

/** Details, "Annuler": back whatever the answer. */
export async function cancelBooking(ctx: TransitionContext, bookingId: string): Promise<void> {
  try {
    await sendOrKeep(ctx, bookingId, "cancelled");
  } finally {
    ctx.navigation.back();
  }
}

/** Navigation, "Je suis arrivé": the details replace the navigation screen whatever the answer. */
export async function markArrived(ctx: TransitionContext, bookingId: string): Promise<void> {
  try {
    await sendOrKeep(ctx, bookingId, "arrived");
  } finally {
    ctx.navigation.replace(requestPath(bookingId, "details"));
  }
}

/**
 * Completion sheet, "Confirmer". Never queued: the provider must see it was not done.
 * Home on success; otherwise resolves the text the sheet shows under its button, and
 * the sheet stays open with its values. An earlier copy whose answer was lost may
 * have completed the booking already: then it is done, and the toast says so.
 */
export async function completeBooking(
  { bookings, navigation, notify }: TransitionContext,
  bookingId: string,
  finalPriceMillimes: number,
  note?: string,
): Promise<string | null> {
  const settled = await settle(
    bookings,
    () => bookings.updateStatus(bookingId, "completed", finalPriceMillimes, note),
    bookingId,
    "completed",
  );
  if (!settled.done) {
    return isTransportFailure(settled.error)
      ? TRANSITION_TEXTS.completionUnsent
      : serverMessage(settled.error);
  }
  // The word survives the splash on the way home: the toasts wait while it shows.
  notify(
    settled.readBack
      ? TRANSITION_TEXTS.alreadyCompleted
      : completedText(dinarsFromMillimes(finalPriceMillimes)),
  );
  navigation.replace(START_ROUTE);
  return null;
}
