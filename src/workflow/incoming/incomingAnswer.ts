/**
 * Where the provider's "Accepter" stands: not tapped, on its way, or without answer
 * (it may have reached the server all the same, so it is never taken for a no).
 */
export type AcceptState = "idle" | "sending" | "unknown";

/** How often an accept without answer reads the booking once the count is over. */
export const UNANSWERED_READ_EVERY_MS = 3000;

export const INCOMING_TEXTS = {
  sending: "Envoi…",
  awaitingServer: "Réponse en attente du serveur…",
} as const;

/** What the sheet shows under its figures and how its buttons stand. */
export function incomingAnswerView(
  acceptState: AcceptState,
  handled: boolean,
  awaitingServer: boolean,
): {
  buttonsDisabled: boolean;
  acceptLabel: "sending" | "accept";
  line: "awaiting" | "unanswered" | null;
} {
  return {
    buttonsDisabled: handled || awaitingServer || acceptState === "sending",
    acceptLabel: acceptState === "sending" ? "sending" : "accept",
    line: awaitingServer ? "awaiting" : acceptState === "unknown" && !handled ? "unanswered" : null,
  };
}
