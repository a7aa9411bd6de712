import {
  listenForNotificationTaps,
  type NativeTapPlugin,
  tappedBookingId,
} from "./nativeNotificationTaps";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakePlugin() {
  let listener: ((action: { notification?: { data?: unknown } }) => void) | null = null;
  let removed = 0;
  const plugin: NativeTapPlugin = {
    addListener: async (_event, l) => {
      listener = l;
      return {
        remove: async () => {
          removed += 1;
        },
      };
    },
  };
  return {
    plugin,
    tap: (data: unknown) => listener?.({ notification: { data } }),
    removed: () => removed,
  };
}

describe("taps on native notifications", () => {
  it.each([
    [{ bookingId: "b-7" }, "b-7"],
    [{ bookingId: 7 }, null],
    [{ bookingId: "" }, null],
    [{ bookingId: ".." }, null],
    [{}, null],
    [null, null],
    ["b-7", null],
  ])("data %j names booking %j", (data, id) => {
    expect(tappedBookingId(data)).toBe(id);
  });

  it("reports taps that name a booking until stopped, then lets go of the listener", async () => {
    const fake = fakePlugin();
    const opened: string[] = [];
    const stop = listenForNotificationTaps(
      (id) => opened.push(id),
      async () => fake.plugin,
    );
    await settle();
    fake.tap({ bookingId: "b-1" });
    fake.tap({ title: "promo" });
    expect(opened).toEqual(["b-1"]);
    stop();
    fake.tap({ bookingId: "b-2" });
    expect(opened).toEqual(["b-1"]);
    expect(fake.removed()).toBe(1);
  });

  it("does nothing in a shell without the plugin", async () => {
    const stop = listenForNotificationTaps(
      () => {},
      () => Promise.reject(new Error("absent")),
    );
    await settle();
    expect(stop).not.toThrow();
  });
});
