import type { SheetOption } from "@/kit/components";
import { loadTransitions, requestPath, type TransitionContext } from "@/workflow/lifecycle";

/**
 * What the header's "Plus d'options" offers for a booking in this state: its details,
 * the road while the provider drives or is there (for an accepted job, the details' own
 * "Démarrer l'itinéraire"), and the call while the server gives the client's number.
 */
export function chatOptions(
  booking: { id: string; status: string } | null,
  callHref: string | null,
  go: { push(path: string): void; transitions: TransitionContext },
): SheetOption[] {
  if (!booking) return [];
  const { id, status } = booking;
  const options: SheetOption[] = [
    {
      key: "details",
      label: "Voir la mission",
      onSelect: () => go.push(requestPath(id, "details")),
    },
  ];
  if (status === "on_the_way" || status === "arrived") {
    options.push({
      key: "route",
      label: "Itinéraire",
      onSelect: () => go.push(requestPath(id, "navigate")),
    });
  } else if (status === "accepted") {
    options.push({
      key: "route",
      label: "Démarrer l'itinéraire",
      onSelect: () => void loadTransitions().then((moves) => moves.startRoute(go.transitions, id)),
    });
  }
  if (callHref) options.push({ key: "call", label: "Appeler le client", href: callHref });
  return options;
}
