import { api } from "@/core/api";
import type { ClockReading } from "./jobs";

/** Now, with the server's clock as its latest answer told it: offers expire on that clock. */
export function readClock(): ClockReading {
  return { deviceNow: Date.now(), clockOffsetMs: api.serverClock.offsetMs() };
}
