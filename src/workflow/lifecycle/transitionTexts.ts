// Apart from the moves themselves: the outbox's runner, on every signed-in screen, tells
// a refusal with these, and the moves' code stays with the screens that make them.
export const TRANSITION_TEXTS = {
  noConnection: "Pas de connexion.",
  incomingNoConnection: "Pas de connexion. Réessayez.",
  completionUnsent: "Envoi impossible. Vérifiez votre connexion et réessayez.",
  completionUnknown: "Pas de réponse du serveur. Réessayez pour savoir si la mission est terminée.",
  alreadyCompleted: "Mission déjà terminée",
  refusedPrefix: "Action refusée par le serveur : ",
} as const;
