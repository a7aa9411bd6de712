/** Clocks closer than this are taken as agreeing: a correction would only add noise. */
export const CLOCK_SKEW_TOLERANCE_MS = 2_000;

/**
 * How far the server's clock is ahead of the device's, from the `Date` of one of its
 * answers read at `deviceNowAtAnswer`. 0 when the header is missing or unreadable (a
 * server of another origin that does not expose it) or when the two agree closely.
 */
export function serverClockOffset(
  serverDate: string | null | undefined,
  deviceNowAtAnswer: number,
): number {
  if (!serverDate) return 0;
  const server = Date.parse(serverDate);
  if (!Number.isFinite(server)) return 0;
  const offset = server - deviceNowAtAnswer;
  return Math.abs(offset) > CLOCK_SKEW_TOLERANCE_MS ? offset : 0;
}

/**
 * The server's clock as its latest readable answer told it. Offers expire on the server's
 * clock, and a phone set a minute off would otherwise show a minute too much or too little.
 */
export interface ServerClock {
  observe(serverDate: string | null | undefined, deviceNow: number): void;
  /** Milliseconds to add to the device's time to read the server's. */
  offsetMs(): number;
}

export function createServerClock(): ServerClock {
  let offset = 0;
  return {
    observe(serverDate, deviceNow) {
      // An answer without a readable date says nothing: the last reading stands.
      if (!serverDate || !Number.isFinite(Date.parse(serverDate))) return;
      offset = serverClockOffset(serverDate, deviceNow);
    },
    offsetMs: () => offset,
  };
}
