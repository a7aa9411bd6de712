import {
  enableNotifications,
  forgetThisDevice,
  notificationsOn,
  type PushDeviceDeps,
} from "./pushDevice";

const SUBSCRIPTION = {
  endpoint: "https://push.test/abc",
  keys: { p256dh: "p", auth: "a" },
  userAgent: "test",
  platform: "web",
};

function deps(overrides: Partial<PushDeviceDeps> = {}) {
  const calls: string[] = [];
  const all: PushDeviceDeps = {
    enrol: async () => ({ granted: true, subscription: SUBSCRIPTION }),
    subscribe: async () => {
      calls.push("subscribe");
      return { id: "sub-1" };
    },
    unsubscribe: async (id) => {
      calls.push(`unsubscribe ${id}`);
    },
    storage: () => localStorage,
    ...overrides,
  };
  return { deps: all, calls };
}

describe("this device's notifications", () => {
  it("subscribes, keeps the server's id, and signing out removes exactly that subscription", async () => {
    const { deps: d, calls } = deps();
    expect(await enableNotifications(d, "vapid")).toBe(true);
    expect(localStorage.getItem("tv_push_subscription_id")).toBe("sub-1");
    expect(notificationsOn(localStorage, "granted")).toBe(true);
    expect(notificationsOn(localStorage, "default")).toBe(false);

    await forgetThisDevice(d);
    expect(calls).toEqual(["subscribe", "unsubscribe sub-1"]);
    expect(localStorage.getItem("tv_push_subscription_id")).toBeNull();
    expect(notificationsOn(localStorage, "granted")).toBe(false);
  });

  it.each([
    [
      "a refused permission",
      { enrol: async () => ({ granted: false as const, reason: "permission_denied" as const }) },
    ],
    ["a failing enrolment", { enrol: async () => Promise.reject(new Error("no worker")) }],
    [
      "a server that refuses the subscription",
      { subscribe: async () => Promise.reject(new Error("500")) },
    ],
  ])("reports %s as not on, and keeps no id", async (_, overrides) => {
    const { deps: d } = deps(overrides as Partial<PushDeviceDeps>);
    expect(await enableNotifications(d, "vapid")).toBe(false);
    expect(localStorage.getItem("tv_push_subscription_id")).toBeNull();
  });

  it("lets a sign-out go ahead when the server cannot be told, and asks nothing without an id", async () => {
    localStorage.setItem("tv_push_subscription_id", "sub-9");
    const failing = deps({
      unsubscribe: async () => Promise.reject(new TypeError("Failed to fetch")),
    });
    await expect(forgetThisDevice(failing.deps)).resolves.toBeUndefined();
    expect(localStorage.getItem("tv_push_subscription_id")).toBeNull();

    const { deps: d, calls } = deps();
    await forgetThisDevice(d);
    expect(calls).toEqual([]);
  });
});
