"use client";

import { useEffect, useRef, useState } from "react";
import type { LatLng } from "@/core/records";
import type { Route, TripEstimate } from "@/core/route";
import {
  type Estimates,
  loadEstimates,
  routeAsker,
  type TripDevices,
  throttle,
  tripDevices,
} from "./tripDevices";

/** The figures on the road change at most this often, however often the device reports. */
export const ROAD_FIGURES_INTERVAL_MS = 1000;

export interface RoadTrip {
  /** The route to draw, once the map provider gave one. */
  route: Route | null;
  /** What is left to drive; null while the position or the place is unknown. */
  estimate: TripEstimate | null;
  /** The client's place as the crow flies from the last position, at every fix; null unknown. */
  straightM: number | null;
}

/**
 * The road screen's figures: one route asked from the first position, then at each
 * position what is left along it, or as the crow flies away from it. No new route is
 * asked on the way once one is in hand; the hand-off links give turn-by-turn guidance.
 */
export function useRoadTrip(
  location: LatLng | null,
  destination: LatLng | null | undefined,
  devices: TripDevices = tripDevices,
): RoadTrip {
  const [route, setRoute] = useState<Route | null>(null);
  const [estimate, setEstimate] = useState<TripEstimate | null>(null);
  const [math, setMath] = useState<Estimates | null>(null);
  const asker = useRef(routeAsker(devices));
  const shown = useRef<ReturnType<typeof throttle<TripEstimate | null>> | null>(null);
  const latest = useRef<{ from: LatLng; to: LatLng } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const figures = throttle<TripEstimate | null>(ROAD_FIGURES_INTERVAL_MS, devices, setEstimate);
    shown.current = figures;
    void loadEstimates().then((loaded) => {
      if (mounted.current) setMath(loaded);
    });
    return () => {
      mounted.current = false;
      figures.dispose();
    };
  }, [devices]);

  const lat = destination?.lat;
  const lng = destination?.lng;
  useEffect(() => {
    if (!location || lat === undefined || lng === undefined) {
      latest.current = null;
      shown.current?.push(null);
      return;
    }
    const to = { lat, lng };
    latest.current = { from: location, to };
    if (math) shown.current?.push(math.estimateFrom(location, to, asker.current.route));
    void asker.current.ask(location, to).then((came) => {
      const fresh = asker.current.route;
      if (!mounted.current || !came || !fresh) return;
      setRoute(fresh);
    });
  }, [location, lat, lng, math]);

  // The route just came: the figures switch to it from wherever the provider is by now.
  useEffect(() => {
    const now = latest.current;
    if (route && math && now) shown.current?.push(math.estimateFrom(now.from, now.to, route));
  }, [route, math]);

  const straightM =
    math && location && lat !== undefined && lng !== undefined
      ? math.straightLineMeters(location, { lat, lng })
      : null;
  return { route, estimate, straightM };
}
