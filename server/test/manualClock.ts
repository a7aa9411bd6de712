import type { ScheduleOnce } from "../../src/core/clock";

/**
 * A clock that moves only when a test moves it: `advanceBy` runs, in time order, every
 * timer that falls due on the way, at the time it was due or now if that is past (a timer armed by another one
 * runs too if it falls within the step).
 */
export function manualClock(start = 0) {
  let time = start;
  let nextId = 0;
  const timers = new Map<number, { at: number; fire: () => void }>();
  const schedule: ScheduleOnce = (fire, ms) => {
    const id = nextId++;
    timers.set(id, { at: time + Math.max(0, ms), fire });
    return () => timers.delete(id);
  };
  const nextDue = (until: number) => {
    let found: [number, { at: number; fire: () => void }] | undefined;
    for (const entry of timers) {
      if (entry[1].at <= until && (!found || entry[1].at < found[1].at)) found = entry;
    }
    return found;
  };
  return {
    now: () => time,
    schedule,
    /** The waits still armed, from now. */
    pending: () => [...timers.values()].map((timer) => timer.at - time).sort((a, b) => a - b),
    advanceBy(ms: number): void {
      const until = time + ms;
      for (let due = nextDue(until); due; due = nextDue(until)) {
        timers.delete(due[0]);
        time = Math.max(time, due[1].at);
        due[1].fire();
      }
      time = until;
    },
    /** Moves the time without running anything: a turn of the loop that held the timers. */
    jumpBy(ms: number): void {
      time += ms;
    },
  };
}

export type ManualClock = ReturnType<typeof manualClock>;
