export const SKIPPED = Symbol("skipped");

/** Named exclusive locks, shared by every tab of the app where the platform allows. */
export interface OutboxLocks {
  /** Runs `task` holding the lock, waiting for it as long as needed. */
  hold<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs `task` holding the lock when nobody holds it now, else gives `SKIPPED`. */
  tryHold<T>(name: string, task: () => Promise<T>): Promise<T | typeof SKIPPED>;
}

/** Locks of this page alone: where the Web Locks API is missing, and in tests as two "tabs". */
export function pageLocks(): OutboxLocks {
  // A name is held while it has a queue; the queue holds the waiters' wake-ups.
  const queues = new Map<string, Array<() => void>>();
  const release = (name: string) => {
    const next = queues.get(name)?.shift();
    if (next) next();
    else queues.delete(name);
  };
  return {
    async hold(name, task) {
      const queue = queues.get(name);
      if (queue) await new Promise<void>((wake) => queue.push(wake));
      else queues.set(name, []);
      try {
        return await task();
      } finally {
        release(name);
      }
    },
    async tryHold(name, task) {
      if (queues.has(name)) return SKIPPED;
      queues.set(name, []);
      try {
        return await task();
      } finally {
        release(name);
      }
    },
  };
}

/** The Web Locks API, which every tab of one origin shares; released when a tab dies. */
export function webLocks(locks: LockManager): OutboxLocks {
  return {
    hold: (name, task) => locks.request(name, () => task()),
    tryHold: (name, task) =>
      locks.request(name, { ifAvailable: true }, (lock) => (lock ? task() : SKIPPED)),
  };
}

/** Chosen at first use, in the page: the prerender has no navigator to ask. */
export function platformLocks(): OutboxLocks {
  let chosen: OutboxLocks | undefined;
  const pick = () => {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    chosen ??= locks ? webLocks(locks) : pageLocks();
    return chosen;
  };
  return {
    hold: (name, task) => pick().hold(name, task),
    tryHold: (name, task) => pick().tryHold(name, task),
  };
}
