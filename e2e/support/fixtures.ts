/**
 * What the journeys ask for instead of setting it up themselves: a signed-in provider,
 * banners that keep out of the way, and one folder for the screenshots people review.
 *
 *   import { expect, test } from "./support/fixtures";
 *   test("…", async ({ page, provider, shot }) => { … });
 */
import { test as base, expect, type Page, type PageScreenshotOptions } from "@playwright/test";
import { apiGate, appGate, type GateMode } from "./gates";
import {
  DEMO_PROVIDER,
  registerProvider,
  type SignedInAccount,
  signIn,
  storeSession,
} from "./marketplace";

export { expect };

/** Where every screenshot goes, at the reference phone size of the Playwright settings. */
export const SCREENSHOTS = "test-results/screenshots";

export function screenshot(page: Page, name: string, options: PageScreenshotOptions = {}) {
  return page.screenshot({ ...options, path: `${SCREENSHOTS}/${name}.png` });
}

/** The floating invitations, each answered before the app loads so it covers nothing. */
export type Banner = "push" | "install";

const DISMISSED_KEYS: Record<Banner, string> = {
  push: "tv_push_dismissed_provider",
  install: "tv_install_dismissed",
};

export interface Network {
  api(mode: GateMode): Promise<void>;
  app(mode: GateMode): Promise<void>;
}

export interface Options {
  /** The account behind `provider`: a fresh one (this profile) or the seeded demo provider. */
  providerProfile: { firstName?: string; lastName?: string } | "demo";
  /** The banners already dismissed on this device. */
  dismissedBanners: Banner[];
}

export interface Fixtures {
  /** A provider account of the server, with no session in the page. */
  account: SignedInAccount;
  /** The same account, signed in: its session is stored before the app loads. */
  provider: SignedInAccount;
  /** A screenshot of the page in the one screenshots folder. */
  shot(name: string, options?: PageScreenshotOptions): Promise<void>;
  dismissBanners: undefined;
  /** Takes the network away for real; both gates are open again after the test. */
  network: Network;
}

export const test = base.extend<Fixtures & Options>({
  providerProfile: [{}, { option: true }],
  dismissedBanners: [[], { option: true }],

  dismissBanners: [
    async ({ page, dismissedBanners }, use) => {
      if (dismissedBanners.length > 0) {
        const keys = dismissedBanners.map((banner) => DISMISSED_KEYS[banner]);
        await page.addInitScript((names) => {
          for (const name of names) window.localStorage.setItem(name, "1");
        }, keys);
      }
      await use(undefined);
    },
    { auto: true },
  ],

  account: async ({ request, providerProfile }, use) => {
    await use(
      providerProfile === "demo"
        ? await signIn(request, DEMO_PROVIDER.email, DEMO_PROVIDER.password)
        : await registerProvider(request, providerProfile),
    );
  },

  provider: async ({ page, account }, use) => {
    await storeSession(page, account);
    await use(account);
  },

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads which fixtures a function needs from this pattern
  network: async ({}, use) => {
    const network: Network = { api: apiGate, app: appGate };
    try {
      await use(network);
    } finally {
      await network.api("up");
      await network.app("up");
    }
  },

  shot: async ({ page }, use) => {
    await use(async (name, options) => {
      await screenshot(page, name, options);
    });
  },
});
