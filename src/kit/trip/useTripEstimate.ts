"use client";

import { useEffect, useState } from "react";
import type { LatLng } from "@/core/records";
import type { TripEstimate } from "@/core/route";
import {
  loadEstimates,
  providerPosition,
  routeAsker,
  type TripDevices,
  tripDevices,
} from "./tripDevices";

/**
 * Distance and time to a booking's place, for the screens that show them before the
 * drive: measured along a route when the map provider gives one, else as the crow
 * flies. Null while nothing is known (no position, no place): the screen shows "—".
 * Nothing here holds up the screen: the figures come when they come.
 */
export function useTripEstimate(
  destination: LatLng | null | undefined,
  devices: TripDevices = tripDevices,
): TripEstimate | null {
  const [position, setPosition] = useState<LatLng | null>(null);
  const [estimate, setEstimate] = useState<TripEstimate | null>(null);

  useEffect(() => {
    let open = true;
    void providerPosition(devices).then((found) => {
      if (open) setPosition(found);
    });
    return () => {
      open = false;
    };
  }, [devices]);

  const lat = destination?.lat;
  const lng = destination?.lng;
  useEffect(() => {
    if (!position || lat === undefined || lng === undefined) {
      setEstimate(null);
      return;
    }
    const to = { lat, lng };
    let open = true;
    const asker = routeAsker(devices);
    void Promise.all([loadEstimates(), asker.ask(position, to)]).then(([math]) => {
      if (!open) return;
      setEstimate(
        asker.route ? math.routeEstimate(asker.route) : math.straightLineEstimate(position, to),
      );
    });
    return () => {
      open = false;
    };
  }, [position, lat, lng, devices]);

  return estimate;
}
