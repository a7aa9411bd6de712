import type { ScheduleOnce } from "@/core/clock";

/** A clock for tests of the quiet timer: time moves only when `advance` is called. */
export function manualTimers() {
  let now = 0;
  let next = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  const schedule: ScheduleOnce = (run, ms) => {
    const handle = ++next;
    pending.set(handle, { at: now + ms, run });
    return () => pending.delete(handle);
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [handle, timer] of [...pending]) {
      if (timer.at <= now) {
        pending.delete(handle);
        timer.run();
      }
    }
  };
  return { schedule, advance, pending };
}
