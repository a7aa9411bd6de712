export const BOOKING_STATUSES = [
  "pending",
  "accepted",
  "declined",
  "on_the_way",
  "arrived",
  "in_progress",
  "completed",
  "cancelled",
] as const;

export type BookingStatus = (typeof BOOKING_STATUSES)[number];

export const FINAL_STATUSES: readonly BookingStatus[] = ["declined", "completed", "cancelled"];

const NOT_FINAL = BOOKING_STATUSES.filter((status) => !FINAL_STATUSES.includes(status));

type Moves = Partial<Record<BookingStatus, readonly BookingStatus[]>>;

/** For each target status, the statuses a provider may move a booking from. */
const PROVIDER_MOVES: Moves = {
  accepted: ["pending"],
  declined: ["pending"],
  // The details screen sends "on_the_way" again on its way back to the navigation screen,
  // so a repeat is accepted; from "in_progress" it is refused so the job stays in progress.
  on_the_way: ["accepted", "arrived", "on_the_way"],
  arrived: ["on_the_way"],
  completed: ["in_progress"],
  cancelled: NOT_FINAL,
};

/** The client's side: it starts the work once the provider is there, and may cancel. */
const CLIENT_MOVES: Moves = {
  in_progress: ["on_the_way", "arrived"],
  cancelled: NOT_FINAL,
};

export type TransitionCheck = "allowed" | "forbidden" | "invalid";

/**
 * "forbidden" when the role may never set that status (403); "invalid" when it may, but
 * not from the booking's current status (409).
 */
export function checkTransition(role: string, from: string, to: BookingStatus): TransitionCheck {
  const moves = role === "provider" ? PROVIDER_MOVES : role === "client" ? CLIENT_MOVES : {};
  const allowedFrom = moves[to];
  if (!allowedFrom) return "forbidden";
  return (allowedFrom as readonly string[]).includes(from) ? "allowed" : "invalid";
}
