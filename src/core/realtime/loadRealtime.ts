import { loadOnce } from "@/core/clock/loadUntilLoaded";

/**
 * The live channel's listeners, fetched after the screen's own code (and asked again
 * until they arrive): a screen draws without waiting for them.
 */
export const loadRealtime = loadOnce(() => import("./index"));
