import type { ScheduleOnce } from "../../src/core/clock";

/**
 * A clock that moves only when a test moves it: `advanceBy` runs, in time order, every
 * timer that falls due on the way, at the time it was due or now if that is past (a timer armed by another one
 * runs too if it falls within the step). `advanceBy` is time the loop spent waiting,
 * `jumpBy` time it spent busy (`busy` adds it up).
 */
export function manualClock(start = 0) {
  let time = start;
  // What `jumpBy` spent: the loop busy rather than waiting.
  let busy = 0;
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
    busy: () => busy,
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
      busy += ms;
    },
  };
}

export type ManualClock = ReturnType<typeof manualClock>;
