import { describe, expect, it, vi } from "vitest";
import { enrolPush, type PushEnrolmentPaths } from "./enrolPush";
import type { DeviceFacts } from "./iosRules";
import type { PushEnrolmentResult } from "./types";

const IPHONE_15 =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 Version/15.6 Mobile/15E148 Safari/604.1";
const IPHONE_16 =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Version/16.0 Mobile/15E148 Safari/604.1";
const IPHONE_17 = IPHONE_16.replace("OS 16_0", "OS 17_4");
const IPAD_AS_MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15";
const ANDROID =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36";

const webResult: PushEnrolmentResult = { granted: false, reason: "no_service_worker" };
const nativeResult: PushEnrolmentResult = { granted: false, reason: "token_timeout" };

function paths(facts: Partial<DeviceFacts>, native = false) {
  const web = vi.fn(async () => webResult);
  const nativePath = vi.fn(async () => nativeResult);
  const p: PushEnrolmentPaths = {
    isNativeShell: async () => native,
    deviceFacts: () => ({
      userAgent: ANDROID,
      platform: "Linux armv8l",
      maxTouchPoints: 5,
      standalone: false,
      displayModeStandalone: false,
      ...facts,
    }),
    native: nativePath,
    web,
  };
  return { p, web, nativePath };
}

describe("enrolPush", () => {
  it.each<[string, Partial<DeviceFacts>, string]>([
    ["Android in a tab", {}, "web"],
    ["iPhone 17 in a tab", { userAgent: IPHONE_17 }, "ios_not_installed"],
    ["iPhone 15 in a tab", { userAgent: IPHONE_15 }, "ios_not_installed"],
    ["iPhone 15 installed", { userAgent: IPHONE_15, standalone: true }, "ios_version_too_old"],
    ["iPhone 16 installed", { userAgent: IPHONE_16, standalone: true }, "web"],
    [
      "iPhone 16 in display mode standalone",
      { userAgent: IPHONE_16, displayModeStandalone: true },
      "web",
    ],
    [
      "upper-case IPOD, installed, no version",
      { userAgent: "Mozilla/5.0 (IPOD touch)", standalone: true },
      "ios_version_too_old",
    ],
    [
      "iPad as a Mac, installed",
      { userAgent: IPAD_AS_MAC, platform: "MacIntel", maxTouchPoints: 5, standalone: true },
      "ios_version_too_old",
    ],
    [
      "iPad as a Mac, in a tab",
      { userAgent: IPAD_AS_MAC, platform: "MacIntel", maxTouchPoints: 5 },
      "ios_not_installed",
    ],
    [
      "a real Mac (one touch point at most)",
      { userAgent: IPAD_AS_MAC, platform: "MacIntel", maxTouchPoints: 1 },
      "web",
    ],
  ])("%s → %s", async (_device, facts, expected) => {
    const { p, web } = paths(facts);
    const result = await enrolPush("key", p);
    if (expected === "web") {
      expect(web).toHaveBeenCalledWith("key");
      expect(result).toBe(webResult);
    } else {
      expect(web).not.toHaveBeenCalled();
      expect(result).toEqual({ granted: false, reason: expected });
    }
  });

  it("takes the native path inside the shell, even on an iPhone in no installed app", async () => {
    const { p, web, nativePath } = paths({ userAgent: IPHONE_15 }, true);
    await expect(enrolPush("key", p)).resolves.toBe(nativeResult);
    expect(nativePath).toHaveBeenCalledTimes(1);
    expect(web).not.toHaveBeenCalled();
  });
});
