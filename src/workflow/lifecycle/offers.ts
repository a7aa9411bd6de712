import { BOOKING_STATUSES, type Booking, type BookingStatus } from "@/core/records";
import { categoryName, dinarsFromMillimes } from "@/core/records/bookingLabels";
import { requestPath, SIGNED_IN_HOME, START_ROUTE } from "./routes";

/** How long a provider has to answer an offer when the server says nothing of it. */
export const OFFER_WINDOW_MS = 18_000;

/**
 * The time really left to answer, counted to the server's expiry on the server's clock,
 * never more than the full window (a late, or future, expiry cannot stretch it). Without
 * an expiry the whole window is left, as for an offer just opened.
 */
export function offerMsLeft(
  offerExpiresAt: string | null | undefined,
  deviceNow: number,
  clockOffsetMs: number,
): number {
  if (!offerExpiresAt) return OFFER_WINDOW_MS;
  const expires = Date.parse(offerExpiresAt);
  if (!Number.isFinite(expires)) return OFFER_WINDOW_MS;
  return Math.min(OFFER_WINDOW_MS, Math.max(0, expires - (deviceNow + clockOffsetMs)));
}

/**
 * A live offer: pending, with an answer window that is still open on the server's clock.
 * Only such a booking counts down on the incoming screen; every other pending booking
 * (no window at all, or one that has passed) waits on the details screen for an answer
 * the provider gives in their own time.
 */
export function isLiveOffer(
  booking: Pick<Booking, "status" | "offerExpiresAt">,
  deviceNow: number,
  clockOffsetMs: number,
): boolean {
  if (booking.status !== "pending" || !booking.offerExpiresAt) return false;
  const expires = Date.parse(booking.offerExpiresAt);
  return Number.isFinite(expires) && expires > deviceNow + clockOffsetMs;
}

/** Whole seconds for the countdown: a part of a second left still shows as one. */
export function offerSecondsLeft(msLeft: number): number {
  return Math.ceil(Math.max(0, msLeft) / 1000);
}

/** Where an offer finds the provider: on the offer itself, on a job under way, or elsewhere. */
export type OfferScreen = "incoming" | "job" | "other";

export function offerScreenOf(pathname: string | null | undefined): OfferScreen {
  const screen = /^\/(?:app\/provider\/)?request\/[^/]+\/([^/]+)\/?$/.exec(pathname ?? "")?.[1];
  if (screen === "incoming") return "incoming";
  if (screen === "navigate" || screen === "chat") return "job";
  return "other";
}

export type OfferDecision =
  /** Open the incoming screen in place of the current one. */
  | "open"
  /** A job is under way: say so in a banner, and let the provider choose. */
  | "banner"
  /** Another offer is being answered: this one waits its turn. */
  | "wait"
  | "ignore";

export interface OfferSituation {
  signedIn: boolean;
  /** As last read from the server, else as stored with the user; unknown shows offers. */
  available: boolean | undefined;
  screen: OfferScreen;
}

export function decideOffer({ signedIn, available, screen }: OfferSituation): OfferDecision {
  if (!signedIn || available === false) return "ignore";
  if (screen === "incoming") return "wait";
  if (screen === "job") return "banner";
  return "open";
}

/** "booking:offered", as far as it can be trusted. */
export interface OfferEvent {
  bookingId: string;
  offerExpiresAt?: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

/** Anything but a text id is no offer; an unreadable expiry makes the whole event unreadable. */
export function readOfferEvent(payload: unknown): OfferEvent | null {
  if (!isRecord(payload)) return null;
  const { bookingId, offerExpiresAt } = payload;
  if (typeof bookingId !== "string" || bookingId === "") return null;
  if (offerExpiresAt === undefined || offerExpiresAt === null) return { bookingId };
  if (typeof offerExpiresAt !== "string" || !Number.isFinite(Date.parse(offerExpiresAt)))
    return null;
  return { bookingId, offerExpiresAt };
}

/** "booking:status": a known status of a booking named by text, or nothing. */
export interface StatusEvent {
  bookingId: string;
  status: BookingStatus;
}

export function readStatusEvent(payload: unknown): StatusEvent | null {
  if (!isRecord(payload)) return null;
  const { bookingId, status } = payload;
  if (typeof bookingId !== "string" || bookingId === "") return null;
  if (typeof status !== "string" || !(BOOKING_STATUSES as readonly string[]).includes(status)) {
    return null;
  }
  return { bookingId, status: status as BookingStatus };
}

/** The banner of an offer that arrives while a job is under way. */
export function offerBannerText(
  booking: Pick<Booking, "category" | "estimatedPriceMillimes">,
): string {
  const price = dinarsFromMillimes(booking.estimatedPriceMillimes ?? 0);
  return `Nouvelle demande · ${categoryName(booking)} · ${price} DT`;
}

/**
 * Offers a reload found that the dashboard did not have when it opened: the fallback
 * for a server that sends no live events. Newest first, as the server lists them.
 */
export function offersFoundByReload(
  knownPendingIds: ReadonlySet<string>,
  pending: readonly Pick<Booking, "id" | "status">[],
): string[] {
  return pending
    .filter((b) => b.status === "pending" && !knownPendingIds.has(b.id))
    .map((b) => b.id);
}

/** An offer remembered until the provider can see it. */
export interface PendingOffer extends OfferEvent {
  /** Device time the offer arrived, for offers the server gave no expiry. */
  receivedAt: number;
}

/** Until when an offer may be shown, on the device's clock. */
export function offerDeadline(offer: PendingOffer, clockOffsetMs: number): number {
  if (!offer.offerExpiresAt) return offer.receivedAt + OFFER_WINDOW_MS;
  return Math.min(
    offer.receivedAt + OFFER_WINDOW_MS,
    Date.parse(offer.offerExpiresAt) - clockOffsetMs,
  );
}

/**
 * Offers that wait while another is answered, oldest first. Taking the next one drops
 * those whose time ran out meanwhile: opening them would only show "expired".
 */
export function takeNextOffer(
  waiting: readonly PendingOffer[],
  deviceNow: number,
  clockOffsetMs: number,
): { next: PendingOffer | null; waiting: PendingOffer[] } {
  const live = waiting.filter((offer) => offerDeadline(offer, clockOffsetMs) > deviceNow);
  const [next = null, ...rest] = live;
  return { next, waiting: rest };
}

/** Adds an offer to the queue once: the live event and the fallback reload may both bring it. */
export function queueOffer(waiting: readonly PendingOffer[], offer: PendingOffer): PendingOffer[] {
  return waiting.some((queued) => queued.bookingId === offer.bookingId)
    ? [...waiting]
    : [...waiting, offer];
}

// The expiry an offer's event carried, kept for the incoming screen it opens: the
// booking read there may come from a server that does not repeat it.
const rememberedExpiries = new Map<string, string>();

export function rememberOffer(bookingId: string, offerExpiresAt: string | undefined): void {
  if (offerExpiresAt) rememberedExpiries.set(bookingId, offerExpiresAt);
}

export function rememberedOfferExpiry(bookingId: string): string | undefined {
  return rememberedExpiries.get(bookingId);
}

export const OFFER_TEXTS = {
  /** The provider watched the count reach 0. */
  countedOut: "Demande expirée",
  /** The offer was opened once its window had passed. */
  late: "Le délai de réponse est passé.",
  /** The server moved the booking on: accepted elsewhere, cancelled, declined or expired. */
  gone: "Cette demande n'est plus disponible.",
} as const;

export type OfferEnd = keyof typeof OFFER_TEXTS;

// Offers already put in front of the provider in this page: the live event, the
// dashboard's fallback reload and a waiting turn may each bring the same one.
const presented = new Set<string>();

/** Claims the one showing of an offer; false when it was shown already. */
export function claimOffer(bookingId: string): boolean {
  if (presented.has(bookingId)) return false;
  presented.add(bookingId);
  return true;
}

/** How the incoming screen of an offer comes to close without the provider's answer. */
export type IncomingEnd =
  /** The provider watched the count reach 0: the automatic decline went out. */
  | "countedOut"
  /** Opened once the window had passed: nothing is sent, the details take over. */
  | "late"
  /** A pending booking that never had a window: it waits on its details, quietly. */
  | "noWindow"
  /** The server moved the booking on. */
  | OfferEnd;

export interface IncomingExit {
  /** Where the incoming screen is replaced to. */
  path: string;
  toast: string | null;
}

/**
 * Where an offer that closed by itself leaves the provider. An offer opened from the
 * banner of a job under way gives the road (or chat) back; otherwise the end of the
 * count goes home through the splash, as the start of the app does, and a booking that
 * is still pending shows its details, where it can be answered at leisure.
 */
export function incomingExit(
  end: IncomingEnd,
  bookingId: string,
  returnTo: string | undefined,
): IncomingExit {
  switch (end) {
    case "late":
      return { path: requestPath(bookingId, "details"), toast: OFFER_TEXTS.late };
    case "noWindow":
      return { path: requestPath(bookingId, "details"), toast: null };
    case "countedOut":
      return { path: returnTo ?? START_ROUTE, toast: OFFER_TEXTS.countedOut };
    case "gone":
      return { path: returnTo ?? SIGNED_IN_HOME, toast: OFFER_TEXTS.gone };
  }
}

// The job screen an offer's banner was tapped on, for the incoming screen it opened.
const offerReturns = new Map<string, string>();

export function rememberOfferReturn(bookingId: string, path: string): void {
  offerReturns.set(bookingId, path);
}

/**
 * The job screen to give back once this offer closes by itself, if it was opened from
 * one; asked once, so a later opening of the same offer from elsewhere goes home.
 */
export function offerReturnPath(bookingId: string): string | undefined {
  const path = offerReturns.get(bookingId);
  offerReturns.delete(bookingId);
  return path;
}
