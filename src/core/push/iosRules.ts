import type { IOSPushRefusal } from "./types";

/** What the browser tells about the device, read once per enrolment. */
export interface DeviceFacts {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  /** Safari's home-screen flag (`navigator.standalone`). */
  standalone: boolean;
  displayModeStandalone: boolean;
}

export function isIOSDevice(facts: DeviceFacts): boolean {
  // iPadOS presents itself as a Mac; only its touch screen gives it away.
  return (
    /iphone|ipad|ipod/i.test(facts.userAgent) ||
    (facts.platform === "MacIntel" && facts.maxTouchPoints > 1)
  );
}

/** Running as an installed home-screen app rather than in a browser tab. */
export function runsInstalled(facts: DeviceFacts): boolean {
  return facts.standalone || facts.displayModeStandalone;
}

/** Web push works on iOS only from version 16 on, and only in an installed app. */
export function iosPushRefusal(facts: DeviceFacts): IOSPushRefusal | null {
  if (!isIOSDevice(facts)) return null;
  if (!runsInstalled(facts)) return "ios_not_installed";
  const match = /OS (\d+)_/.exec(facts.userAgent);
  if (!match || Number.parseInt(match[1] ?? "", 10) < 16) return "ios_version_too_old";
  return null;
}

/** Read on the device only: there is no navigator while pages are prerendered. */
export function browserDeviceFacts(): DeviceFacts {
  const nav = navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: nav.userAgent,
    platform: nav.platform,
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    standalone: nav.standalone === true,
    displayModeStandalone:
      typeof matchMedia === "function" && matchMedia("(display-mode: standalone)").matches,
  };
}
