import type { Page } from "@playwright/test";
import { expect, screenshot, test } from "./support/fixtures";
import { createBookingFor, storeSession } from "./support/marketplace";

const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1";
const WAKE_TEXT = "Gardez l'application au premier plan pendant le trajet";

/** What Chrome does when the app becomes installable; the dialog's answer is scripted. */
async function offerInstall(page: Page, outcome: "accepted" | "dismissed") {
  await page.evaluate((answer) => {
    const event = new Event("beforeinstallprompt", { cancelable: true });
    Object.assign(event, {
      prompt: async () => {
        (window as unknown as { installPrompts: number }).installPrompts =
          ((window as unknown as { installPrompts?: number }).installPrompts ?? 0) + 1;
      },
      userChoice: Promise.resolve({ outcome: answer, platform: "web" }),
    });
    window.dispatchEvent(event);
  }, outcome);
}

test.describe("with the notification prompt answered", () => {
  // The notification prompt shares that spot; it is not what is looked at here.
  test.use({ dismissedBanners: ["push"] });

  test("the install invitation floats above the dashboard's tab bar and stays closed once closed", async ({
    page,
    provider: _,
  }) => {
    await page.goto("/dashboard");
    const banner = page.getByRole("region", { name: "Installez Tavrio" });
    // The banner listens once the dashboard has drawn it.
    await expect(async () => {
      await offerInstall(page, "dismissed");
      await expect(banner).toBeVisible({ timeout: 500 });
    }).toPass();
    await expect(banner).toContainText("Installez l'application depuis la barre d'adresse");

    const box = await banner.boundingBox();
    expect(box).not.toBeNull();
    expect(Math.round(box?.x ?? 0)).toBe(24);
    expect(Math.round((box?.x ?? 0) + (box?.width ?? 0))).toBe(393 - 24);
    expect(Math.round((box?.y ?? 0) + (box?.height ?? 0))).toBe(852 - 72);
    await screenshot(page, "kit-install-banner-dashboard");

    // A cancelled dialog changes nothing.
    await banner.getByRole("button", { name: "Installer" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as { installPrompts?: number }).installPrompts))
      .toBe(1);
    await expect(banner).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem("tv_install_dismissed"))).toBeNull();

    await banner.getByRole("button", { name: "Fermer" }).click();
    await expect(banner).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("tv_install_dismissed"))).toBe("1");

    await page.reload();
    // The lists come after the banner has been drawn and has read its key.
    await expect(page.getByRole("heading", { name: "Demandes entrantes" })).toBeVisible();
    await offerInstall(page, "dismissed");
    await expect(banner).toBeHidden();
  });
});

test("the install invitation waits on the dashboard until the notification prompt has gone", async ({
  page,
  provider: _,
}) => {
  await page.goto("/dashboard");
  const prompt = page.getByRole("dialog", { name: "Activer les notifications" });
  await expect(prompt).toBeVisible();
  // The install invitation has been listening since the dashboard first drew.
  await offerInstall(page, "dismissed");
  const banner = page.getByRole("region", { name: "Installez Tavrio" });
  await expect(banner).toBeHidden();

  await prompt.getByRole("button", { name: "Plus tard" }).click();
  await expect(prompt).toBeHidden();
  await expect(banner).toBeVisible();
  await expect(banner.getByRole("button", { name: "Installer" })).toBeVisible();
});

test("the wake warning shows on the navigation screen of an installed iPhone app only", async ({
  browser,
  request,
  account,
}) => {
  const booking = await createBookingFor(request, account.user.id);

  for (const installed of [true, false]) {
    const context = await browser.newContext({
      userAgent: IPHONE_UA,
      viewport: { width: 393, height: 852 },
      locale: "fr-FR",
      timezoneId: "Africa/Tunis",
      serviceWorkers: "block",
    });
    if (installed) {
      await context.addInitScript(() => {
        Object.defineProperty(navigator, "standalone", { configurable: true, get: () => true });
      });
    }
    const page = await context.newPage();
    await storeSession(page, account);
    await page.goto(`/request/${booking.id}/navigate`);
    const warning = page.getByRole("alert").filter({ hasText: WAKE_TEXT });
    if (installed) {
      await expect(warning).toBeVisible();
      await screenshot(page, "kit-wake-banner-navigate");
    } else {
      // Drawn with the screen's controls, the banner has decided once they show.
      await expect(page.getByRole("button", { name: /Je suis arrivé/ })).toBeVisible();
      await expect(warning).toHaveCount(0);
    }
    await context.close();
  }
});
