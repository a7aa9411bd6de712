import type { Page } from "@playwright/test";

/**
 * A slow first visit: the page's markup arrives while every script of the app is held back
 * until the test lets them go, so what the prerendered page does alone can be watched.
 */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/_next/static/**/*.js", async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
