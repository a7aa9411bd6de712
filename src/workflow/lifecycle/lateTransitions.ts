import { loadOnce } from "@/core/clock/loadUntilLoaded";

/**
 * The moves' code for a screen that makes a move only on a tap (the dashboard's card, the
 * chat's "Démarrer l'itinéraire"): fetched with the first such tap rather than with the
 * screen, which many visits never make. The worker keeps it for offline use like every
 * chunk of the build.
 */
export type Moves = typeof import("./transitions");

export const loadTransitions = loadOnce((): Promise<Moves> => import("./transitions"));
