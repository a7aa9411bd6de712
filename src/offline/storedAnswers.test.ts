import type { ScheduleOnce } from "../core/clock";
import { networkFirstOverStore } from "./storedAnswers";

/** A clock moved by hand: `fire()` runs every timer armed so far. */
function handClock() {
  const armed = new Set<() => void>();
  const schedule: ScheduleOnce = (fire) => {
    armed.add(fire);
    return () => armed.delete(fire);
  };
  return {
    schedule,
    fire: () => {
      for (const run of [...armed]) run();
      armed.clear();
    },
    armed: () => armed.size,
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const copy = () => new Response("stored", { headers: { "x-tavrio-stored-at": "1772704800000" } });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("networkFirstOverStore", () => {
  it("gives the network's answer when it comes in time, and arms no timer after", async () => {
    const clock = handClock();
    const stored = vi.fn(async () => copy());
    const served = await networkFirstOverStore({
      network: async () => new Response("fresh", { status: 503 }),
      stored,
      timeoutMs: 5000,
      schedule: clock.schedule,
    });
    expect(served.status).toBe(503);
    expect(await served.text()).toBe("fresh");
    expect(stored).not.toHaveBeenCalled();
    expect(clock.armed()).toBe(0);
  });

  it.each([
    ["the network fails", "unreachable"],
    ["the network is late", "slow"],
  ] as const)("serves the stored copy, marked, when %s", async (_what, why) => {
    const clock = handClock();
    const network = deferred<Response>();
    const serving = networkFirstOverStore({
      network: () => network.promise,
      stored: async () => copy(),
      timeoutMs: 5000,
      schedule: clock.schedule,
    });
    if (why === "slow") clock.fire();
    else network.reject(new TypeError("Failed to fetch"));
    const served = await serving;
    expect(await served.text()).toBe("stored");
    expect(served.headers.get("x-tavrio-stored-why")).toBe(why);
    expect(served.headers.get("x-tavrio-stored-at")).toBe("1772704800000");
  });

  it("without a copy, waits for the network however late, then gives its answer", async () => {
    const clock = handClock();
    const network = deferred<Response>();
    let settled = false;
    const serving = networkFirstOverStore({
      network: () => network.promise,
      stored: async () => undefined,
      timeoutMs: 5000,
      schedule: clock.schedule,
    }).finally(() => {
      settled = true;
    });
    clock.fire();
    await flush();
    expect(settled).toBe(false);
    network.resolve(new Response("late"));
    expect(await (await serving).text()).toBe("late");
  });

  it("without a copy, fails as the network failed", async () => {
    const failure = new TypeError("Failed to fetch");
    await expect(
      networkFirstOverStore({
        network: async () => {
          throw failure;
        },
        stored: async () => undefined,
        timeoutMs: 5000,
        schedule: handClock().schedule,
      }),
    ).rejects.toBe(failure);
  });
});
