/**
 * Arms a one-shot timer and returns its cancel. Rules that wait take one of these
 * rather than reading the global timers, so their tests move time by hand.
 */
export type ScheduleOnce = (fire: () => void, ms: number) => () => void;

export const scheduleWithTimeout: ScheduleOnce = (fire, ms) => {
  const timer = setTimeout(fire, ms);
  return () => clearTimeout(timer);
};
