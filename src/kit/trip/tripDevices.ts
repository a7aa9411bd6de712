import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import { settings } from "@/core/config/settings";
import { locationService, type RememberingLocationService } from "@/core/device";
import type { LatLng } from "@/core/records";
import { type Route, requestRoute } from "@/core/route";

/** What the trip figures read from outside: the device, the clock and the map provider. */
export interface TripDevices {
  location: Pick<RememberingLocationService, "lastFix" | "checkPermission" | "getCurrentPosition">;
  now(): number;
  schedule: ScheduleOnce;
  /** Empty without a map access token: then no route is ever asked. */
  accessToken: string;
  route(from: LatLng, to: LatLng): Promise<Route | null>;
}

export const tripDevices: TripDevices = {
  location: locationService,
  now: () => Date.now(),
  schedule: scheduleWithTimeout,
  accessToken: settings.NEXT_PUBLIC_MAPBOX_TOKEN,
  route: (from, to) =>
    requestRoute({
      apiOrigin: settings.MAPBOX_API_ORIGIN,
      accessToken: settings.NEXT_PUBLIC_MAPBOX_TOKEN,
      from,
      to,
    }),
};

export type Estimates = typeof import("@/core/route/estimates");

/** The measuring code, with its ruler: fetched when a screen first measures. */
export const loadEstimates = (): Promise<Estimates> => import("@/core/route/estimates");

/** A fix older than this says where the provider was, not where they are. */
export const LAST_FIX_MAX_AGE_MS = 120_000;

/**
 * Where the provider is, for figures shown before the drive: the last fix if it is
 * recent, else one fresh position, asked only when the permission is already given so
 * that no screen brings up the platform's question on its own. Null when not known.
 */
export async function providerPosition(devices: TripDevices): Promise<LatLng | null> {
  const last = devices.location.lastFix();
  if (last && devices.now() - last.timestamp <= LAST_FIX_MAX_AGE_MS) return last.coords;
  try {
    if ((await devices.location.checkPermission()) !== "granted") return null;
    return (await devices.location.getCurrentPosition()).coords;
  } catch {
    // No position in its 10 s, or none at all: the figures read "—".
    return null;
  }
}

/** One route request at most every this often on one screen. */
export const ROUTE_REQUEST_SPACING_MS = 20_000;

/**
 * A screen's route requests: the first as soon as both ends are known, another only
 * after a failure and the spacing, none once a route is in hand.
 */
export function routeAsker(devices: TripDevices) {
  let askedAt: number | null = null;
  let inFlight = false;
  let route: Route | null = null;
  return {
    get route() {
      return route;
    },
    /** Asks when allowed; completes with whether a new route came. */
    async ask(from: LatLng, to: LatLng): Promise<boolean> {
      if (!devices.accessToken || route || inFlight) return false;
      const now = devices.now();
      if (askedAt !== null && now - askedAt < ROUTE_REQUEST_SPACING_MS) return false;
      askedAt = now;
      inFlight = true;
      try {
        route = await devices.route(from, to);
      } finally {
        inFlight = false;
      }
      return route !== null;
    },
  };
}

/**
 * Lets values through at most once per interval: the first at once, then the latest
 * one held at the end of the interval.
 */
export function throttle<T>(
  intervalMs: number,
  devices: Pick<TripDevices, "now" | "schedule">,
  emit: (value: T) => void,
) {
  let lastAt = Number.NEGATIVE_INFINITY;
  let last: { value: T } | null = null;
  let held: { value: T } | null = null;
  let cancel: (() => void) | null = null;
  const flush = () => {
    cancel = null;
    if (!held) return;
    lastAt = devices.now();
    const { value } = held;
    held = null;
    last = { value };
    emit(value);
  };
  return {
    push(value: T) {
      // The same value again (nothing known, still) changes nothing and holds nothing back.
      if (!held && last && Object.is(last.value, value)) return;
      held = { value };
      if (cancel) return;
      const wait = lastAt + intervalMs - devices.now();
      // A clock set back since the last value must not hold the next one for long.
      if (wait <= 0 || wait > intervalMs) flush();
      else cancel = devices.schedule(flush, wait);
    },
    dispose() {
      cancel?.();
      cancel = null;
      held = null;
    },
  };
}
