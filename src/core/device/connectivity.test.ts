import { createConnectivityWatch } from "./connectivity";

function setup(answers: boolean[], browserOnline = () => true) {
  const events = new EventTarget();
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" as const });
  const probe = vi.fn(async () => {
    if (!(answers.shift() ?? true)) throw new TypeError("Failed to fetch");
  });
  const watch = createConnectivityWatch({
    probe,
    browserOnline,
    events,
    page: page as unknown as Document,
    retryMs: 10_000,
  });
  const seen: string[] = [];
  watch.subscribe((state) => seen.push(state));
  return { watch, probe, events, page, seen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the connectivity watch", () => {
  it("is unreachable while the server does not answer on a network, and asks again until it does", async () => {
    const { watch, probe, seen } = setup([false, false, true]);
    expect(await watch.check()).toBe("unreachable");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(watch.get()).toBe("unreachable");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(watch.get()).toBe("online");
    expect(probe).toHaveBeenCalledTimes(3);
    expect(seen).toEqual(["unreachable", "online"]);
    // Online, nothing polls.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it("trusts the browser when it says there is no network, and asks the server when it says there is", async () => {
    let onLine = true;
    const { watch, probe, events } = setup([true], () => onLine);
    onLine = false;
    events.dispatchEvent(new Event("offline"));
    expect(watch.get()).toBe("offline");
    expect(await watch.check()).toBe("offline");
    expect(probe).not.toHaveBeenCalled();
    onLine = true;
    events.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.get()).toBe("online");
    expect(probe).toHaveBeenCalledOnce();
  });

  it("an online event alone does not take the banner away: the server must answer", async () => {
    const { watch, events } = setup([false, false]);
    await watch.check();
    events.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.get()).toBe("unreachable");
  });

  it("asks the server when a request suspects it, once while it is believed up, never while known down", async () => {
    const { watch, probe } = setup([false, false, false]);
    watch.suspect();
    watch.suspect();
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.get()).toBe("unreachable");
    expect(probe).toHaveBeenCalledOnce();
    // Known down: the retry asks, not every failing request.
    watch.suspect();
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledOnce();
  });

  it("takes any answer of the server as proof, at once, and tells each one to those waiting to read again", async () => {
    const { watch, probe, seen } = setup([false]);
    const answers = vi.fn();
    watch.onAnswered(answers);
    await watch.check();
    watch.answered();
    expect(watch.get()).toBe("online");
    watch.answered();
    expect(answers).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(["unreachable", "online"]);
    // Online again, the retry is off.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(probe).toHaveBeenCalledOnce();
  });

  it("asks once for checks made together, and again when the page is shown", async () => {
    const { watch, probe, page } = setup([false, true]);
    await Promise.all([watch.check(), watch.check(), watch.check()]);
    expect(probe).toHaveBeenCalledOnce();
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.get()).toBe("online");
  });
});
