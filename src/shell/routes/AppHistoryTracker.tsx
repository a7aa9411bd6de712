"use client";

import { useEffect } from "react";
import { trackAppHistory } from "@/kit/navigation";

/** Starts counting the app's own history entries, for browsers without the Navigation API. */
export function AppHistoryTracker() {
  useEffect(() => trackAppHistory(window), []);
  return null;
}
