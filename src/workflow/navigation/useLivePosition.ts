"use client";

import { useEffect, useRef, useState } from "react";
import { api } from "@/core/api";
import { isTransportFailure } from "@/core/api/ApiError";
import { locationService, type PositionCallback } from "@/core/device";
import { whenConnectionMayBeBack } from "@/core/outbox";
import type { PositionReport } from "@/core/records";
import {
  connectionBack,
  initialPositionTracker,
  type LivePosition,
  LOCATION_PUSH_INTERVAL_MS,
  type PositionTracker,
  receivePosition,
  reportSettled,
} from "./livePosition";

export interface SharedPosition {
  live: LivePosition;
  /** When the server last accepted a report. */
  acceptedAt: number | null;
}

/**
 * Follows the device while the screen is open and reports it to the server, spaced
 * out. A report without answer keeps the latest position for when the connection is back.
 */
export function useLivePosition(): SharedPosition {
  const tracker = useRef<PositionTracker>(initialPositionTracker);
  const [shared, setShared] = useState<SharedPosition>({
    live: initialPositionTracker.live,
    acceptedAt: null,
  });

  useEffect(() => {
    let open = true;
    const show = () => {
      const { live, acceptedAt } = tracker.current;
      setShared({ live, acceptedAt });
    };
    const report = (point: PositionReport) => {
      const settled = (outcome: "accepted" | "unanswered" | "refused") => {
        if (!open) return;
        tracker.current = reportSettled(tracker.current, point, outcome, Date.now());
        show();
      };
      api.providers.pushLocation(point).then(
        () => settled("accepted"),
        (error: unknown) => settled(isTransportFailure(error) ? "unanswered" : "refused"),
      );
    };
    const receive: PositionCallback = (fix, error) => {
      // A platform may still deliver a report it had queued before the watch ended.
      if (!open) return;
      const step = receivePosition(tracker.current, fix, error, Date.now());
      tracker.current = step.tracker;
      show();
      if (step.send) report(step.send);
    };
    const stop = locationService.watchPosition(receive);
    // Back from another app: the watch may have been paused all along, so a report
    // that is due goes out at once from a fresh fix instead of waiting for the next one.
    const onVisibility = () => {
      if (document.visibilityState !== "visible") return;
      if (Date.now() - tracker.current.lastReportAt < LOCATION_PUSH_INTERVAL_MS) return;
      locationService.getCurrentPosition().then(
        (fix) => receive(fix, null),
        () => {},
      );
    };
    document.addEventListener("visibilitychange", onVisibility);
    const stopListening = whenConnectionMayBeBack(() => {
      if (!open) return;
      const step = connectionBack(tracker.current, Date.now());
      tracker.current = step.tracker;
      if (step.send) report(step.send);
    });
    return () => {
      open = false;
      document.removeEventListener("visibilitychange", onVisibility);
      stop();
      stopListening();
    };
  }, []);

  return shared;
}
