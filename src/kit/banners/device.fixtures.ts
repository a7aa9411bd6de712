export interface FakeDevice {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  standalone?: boolean;
  displayStandalone?: boolean;
}

export const UA = {
  iPhone:
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1",
  iPadDesktop:
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15",
  android:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
  desktop:
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36",
} as const;

/** Dresses jsdom's navigator and matchMedia as the given device. */
export function fakeDevice(device: FakeDevice) {
  const facts = {
    userAgent: device.userAgent ?? UA.desktop,
    platform: device.platform ?? "Linux x86_64",
    maxTouchPoints: device.maxTouchPoints ?? 0,
    standalone: device.standalone,
  };
  for (const [name, value] of Object.entries(facts)) {
    Object.defineProperty(navigator, name, { configurable: true, get: () => value });
  }
  window.matchMedia = ((query: string) => ({
    matches: query === "(display-mode: standalone)" && device.displayStandalone === true,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}
