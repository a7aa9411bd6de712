import { isApiError, isTransportFailure, isUnreadableSuccess } from "@/core/api/ApiError";
import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import type { Delivery, OutboxDraft, QueuedStatus } from "@/core/outbox";
import { type Booking, type BookingStatus, dinarsFromMillimes } from "@/core/records";
import { type IncomingEnd, incomingExit, offerReturnPath } from "./offers";
import { requestPath, START_ROUTE } from "./routes";
import { DECLINE_REASONS, type DeclineReason } from "./statuses";
import { TRANSITION_TEXTS } from "./transitionTexts";

export { TRANSITION_TEXTS };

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
  /** The booking as the server holds it now, past any stored copy. */
  readBack(id: string): Promise<Pick<Booking, "status" | "finalPriceMillimes">>;
}

export interface TransitionNavigation {
  push(href: string): void;
  replace(href: string): void;
  back(): void;
}

/** Where the status changes and declines that leave at once wait when unsent. */
export interface TransitionOutbox {
  submit(draft: Extract<OutboxDraft, { kind: "status" | "decline" }>): Promise<Delivery>;
}

export interface TransitionContext {
  bookings: BookingTransitionRequests;
  outbox: TransitionOutbox;
  navigation: TransitionNavigation;
  /** The toast. */
  notify(text: string): void;
  /** Timers of the moves that do not wait for the server; the real ones by default. */
  schedule?: ScheduleOnce;
}

/** The longest a move that goes on whatever the answer waits for it. */
export const MOVE_ON_AFTER_MS = 2000;

/** "Service terminé · 95 DT" */
export function completedText(dinars: number): string {
  return `Service terminé · ${dinars} DT`;
}

/** A completion already stored with another amount than the one just sent. */
export function alreadyCompletedText(dinars: number): string {
  return `${TRANSITION_TEXTS.alreadyCompleted} à ${dinars} DT`;
}

function serverMessage(error: unknown): string {
  return isApiError(error) ? error.message : "";
}

/** The toast of a dashboard action that did not happen. */
function failureText(error: unknown): string {
  return isTransportFailure(error) ? TRANSITION_TEXTS.noConnection : serverMessage(error);
}

type ReadBooking = Pick<Booking, "status" | "finalPriceMillimes">;

type Settled =
  | { done: true; readBack?: ReadBooking }
  /** `unknown`: no answer, and the server could not be asked what became of it. */
  | { done: false; error: unknown; unknown: boolean };

/**
 * A request without answer, or one the server calls a conflict, may have taken effect
 * all the same (an answer lost on the way back, a copy the browser resent): the booking,
 * read from the server itself, says whether it already has the status asked for. A
 * success whose body is unreadable is a success.
 */
async function settle(
  bookings: BookingTransitionRequests,
  request: () => Promise<unknown>,
  bookingId: string,
  target: BookingStatus,
): Promise<Settled> {
  try {
    await request();
    return { done: true };
  } catch (error) {
    if (isUnreadableSuccess(error)) return { done: true };
    if (isTransportFailure(error) || (isApiError(error) && error.status === 409)) {
      try {
        const booking = await bookings.readBack(bookingId);
        if (booking.status === target) return { done: true, readBack: booking };
      } catch {
        // Still no answer: whether the request took effect is not known.
        return { done: false, error, unknown: true };
      }
    }
    return { done: false, error, unknown: false };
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

/**
 * What the incoming request screen does next after "Accepter": "left" once it moved on,
 * "unknown" when no answer came (the accept may have reached the server all the same).
 */
export type IncomingAcceptOutcome = "left" | "unknown";

/**
 * Incoming request, "Accepter": on to the details in place of this screen. Without an
 * answer the screen stays for another try (the client is still waiting), and must not
 * take that for a no; a refusal goes back with the server's reason in the toast.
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
  if (isTransportFailure(settled.error)) return "unknown";
  notify(serverMessage(settled.error));
  navigation.back();
  return "left";
}

/**
 * Incoming request, "Accepter" without answer, once the count is over: what the server
 * now holds decides. Accepted, or still pending (the accept never arrived), the details
 * take over, where a pending booking can still be accepted; anything else closes it.
 */
export function settleUnansweredAccept(
  ctx: TransitionContext,
  bookingId: string,
  status: string,
): void {
  if (status === "accepted" || status === "pending") {
    ctx.navigation.replace(requestPath(bookingId, "details"));
  } else {
    leaveIncoming(ctx, bookingId, "gone");
  }
}

/**
 * A decline goes through the outbox: the screen has left before any answer, a decline
 * without answer is sent again, and a refusal is told on whatever screen shows then.
 */
function sendDecline(ctx: TransitionContext, bookingId: string, reason: DeclineReason): void {
  void ctx.outbox
    .submit({ kind: "decline", bookingId, reason })
    .then((delivery) => {
      if (delivery.outcome === "refused") {
        ctx.notify(TRANSITION_TEXTS.refusedPrefix + serverMessage(delivery.error));
      }
    })
    // A store that cannot be written leaves nothing to tell: the offer lapses on the server.
    .catch(() => {});
}

/** Incoming request, "Refuser": back at once; the decline follows through the outbox. */
export function refuseIncoming(ctx: TransitionContext, bookingId: string): void {
  sendDecline(ctx, bookingId, DECLINE_REASONS.unavailable);
  ctx.navigation.back();
}

/**
 * Incoming request, the count reached 0 while the provider watched it, with no answer
 * under way: the one case the app declines by itself. The screen leaves at once; a
 * decline that is lost changes nothing, since the server lets the offer lapse on its own.
 */
export function expireIncoming(ctx: TransitionContext, bookingId: string): void {
  sendDecline(ctx, bookingId, DECLINE_REASONS.timedOut);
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
 * The provider needs the next screen whatever the answer: these moves go on as soon as
 * the server answers, and after `MOVE_ON_AFTER_MS` at the latest, while the outbox keeps
 * the send going (its strip shows an unsent change). A refusal is told in the toast, on
 * whatever screen shows by then.
 */
async function sendOrKeep(
  ctx: TransitionContext,
  bookingId: string,
  status: QueuedStatus,
  moveOn: () => void,
): Promise<void> {
  let moved = false;
  const go = () => {
    if (moved) return;
    moved = true;
    moveOn();
  };
  const cancel = (ctx.schedule ?? scheduleWithTimeout)(go, MOVE_ON_AFTER_MS);
  try {
    const delivery = await ctx.outbox.submit({ kind: "status", bookingId, status });
    if (delivery.outcome === "refused") {
      ctx.notify(TRANSITION_TEXTS.refusedPrefix + serverMessage(delivery.error));
    }
  } finally {
    cancel();
    go();
  }
}

/** Details, "Démarrer l'itinéraire": the navigation screen opens whatever the answer. */
export function startRoute(ctx: TransitionContext, bookingId: string): Promise<void> {
  return sendOrKeep(ctx, bookingId, "on_the_way", () =>
    ctx.navigation.push(requestPath(bookingId, "navigate")),
  );
}

/** Details, "Annuler": back whatever the answer. */
export function cancelBooking(ctx: TransitionContext, bookingId: string): Promise<void> {
  return sendOrKeep(ctx, bookingId, "cancelled", () => ctx.navigation.back());
}

/** Navigation, "Je suis arrivé": the details replace the navigation screen whatever the answer. */
export function markArrived(ctx: TransitionContext, bookingId: string): Promise<void> {
  return sendOrKeep(ctx, bookingId, "arrived", () =>
    ctx.navigation.replace(requestPath(bookingId, "details")),
  );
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
    if (!isTransportFailure(settled.error)) return serverMessage(settled.error);
    // Without any answer the completion may have been stored: it is not called a failure.
    return settled.unknown ? TRANSITION_TEXTS.completionUnknown : TRANSITION_TEXTS.completionUnsent;
  }
  notify(completionText(finalPriceMillimes, settled.readBack));
  navigation.replace(START_ROUTE);
  return null;
}

/**
 * What the toast says of a completion: the amount sent when the server stored it, or,
 * when an earlier copy had completed the job with another amount, the one it holds.
 */
export function completionText(sentMillimes: number, readBack?: ReadBooking): string {
  const stored = readBack?.finalPriceMillimes;
  if (!readBack || stored === sentMillimes) return completedText(dinarsFromMillimes(sentMillimes));
  if (stored === undefined || stored === null) return TRANSITION_TEXTS.alreadyCompleted;
  return alreadyCompletedText(dinarsFromMillimes(stored));
}
