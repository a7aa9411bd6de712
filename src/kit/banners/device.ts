/** What the banners need to know about the device, read once from the browser. */
export interface DeviceFacts {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
  /** Safari's home-screen flag (`navigator.standalone`). */
  homeScreen: boolean;
  /** Whether "(display-mode: standalone)" matches. */
  displayStandalone: boolean;
}

/** The device's facts, or null outside a browser (while pages are prerendered). */
export function readDeviceFacts(): DeviceFacts | null {
  if (typeof window === "undefined" || typeof navigator === "undefined") return null;
  const nav = navigator as Navigator & { standalone?: boolean };
  return {
    userAgent: nav.userAgent ?? "",
    platform: nav.platform ?? "",
    maxTouchPoints: nav.maxTouchPoints ?? 0,
    homeScreen: nav.standalone === true,
    displayStandalone:
      typeof window.matchMedia === "function" &&
      window.matchMedia("(display-mode: standalone)").matches,
  };
}

/** An iPhone, iPad or iPod, including an iPad that presents itself as a Mac. */
export function isAppleMobileDevice(facts: DeviceFacts): boolean {
  if (/iphone|ipad|ipod/i.test(facts.userAgent)) return true;
  return facts.platform === "MacIntel" && facts.maxTouchPoints > 1;
}

/** Running as an installed home-screen app rather than in a browser tab. */
export function runsInstalled(facts: DeviceFacts): boolean {
  return facts.homeScreen || facts.displayStandalone;
}
