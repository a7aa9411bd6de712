import { describe, expect, it, vi } from "vitest";
import { enrolWebPush, vapidKeyBytes, type WebPushPlatform } from "./enrolWebPush";

// 65 bytes, as a P-256 public key is; its base64url form uses "-" and "_".
const KEY_BYTES = Uint8Array.from({ length: 65 }, (_, i) => (i * 37 + 251) % 256);
const KEY = btoa(String.fromCharCode(...KEY_BYTES))
  .replace(/\+/g, "-")
  .replace(/\//g, "_")
  .replace(/=+$/, "");

function platform(overrides: Partial<WebPushPlatform> = {}) {
  const subscribe = vi.fn(async () => ({
    toJSON: () => ({ endpoint: "https://push.test/abc", keys: { p256dh: "P", auth: "A" } }),
  }));
  const p: WebPushPlatform = {
    notification: { requestPermission: async () => "granted" },
    getRegistration: async () => ({ pushManager: { subscribe } }),
    userAgent: "UA",
    ...overrides,
  };
  return { p, subscribe };
}

describe("enrolWebPush", () => {
  it("decodes the base64url key", () => {
    expect(KEY).toMatch(/[-_]/);
    expect(vapidKeyBytes(KEY)).toEqual(KEY_BYTES);
  });

  it("subscribes through the worker's registration with the decoded key", async () => {
    const { p, subscribe } = platform();
    await expect(enrolWebPush(KEY, p)).resolves.toEqual({
      granted: true,
      subscription: {
        endpoint: "https://push.test/abc",
        keys: { p256dh: "P", auth: "A" },
        userAgent: "UA",
        platform: "web",
      },
    });
    expect(subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: KEY_BYTES,
    });
  });

  it.each<[string, Partial<WebPushPlatform>, string]>([
    ["no notification facility", { notification: undefined }, "unsupported"],
    ["no push facility", { getRegistration: undefined }, "unsupported"],
    [
      "a refused permission",
      { notification: { requestPermission: async () => "denied" } },
      "permission_denied",
    ],
    [
      "a dismissed permission",
      { notification: { requestPermission: async () => "default" } },
      "permission_denied",
    ],
    ["no registered worker", { getRegistration: async () => undefined }, "no_service_worker"],
    [
      "a failing subscription",
      {
        getRegistration: async () => ({
          pushManager: { subscribe: () => Promise.reject(new Error("x")) },
        }),
      },
      "subscribe_failed",
    ],
  ])("reports %s", async (_case, overrides, reason) => {
    await expect(enrolWebPush(KEY, platform(overrides).p)).resolves.toEqual({
      granted: false,
      reason,
    });
  });
});
