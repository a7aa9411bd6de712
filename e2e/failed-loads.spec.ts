import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

/**
 * A load that could not be made is said in words, never drawn as "nothing to do": the
 * API's gate is closed for real, so every request of the screen fails as it would
 * on a phone without network (no worker here, so no stored answer serves it).
 */

const FAILED = "Impossible de charger. Vérifiez votre connexion.";
// The router's own announcer is an alert too.
const notice = (page: Page) => page.getByRole("alert").filter({ hasText: FAILED });

test.use({
  providerProfile: { firstName: "Amine", lastName: "Ben Ali" },
  dismissedBanners: ["push", "install"],
});

test("the dashboard with the server out of reach greets by the stored name and offers to retry", async ({
  page,
  provider: _,
  network,
  shot,
}) => {
  // While the lists are on their way the card's place holds a placeholder, not the empty state.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/api\/v1\/bookings\?/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto("/dashboard");
  await expect(page.getByTestId("placeholder")).toBeVisible();
  await expect(page.getByText("Aucune demande en attente")).toHaveCount(0);
  release();
  await expect(page.getByText("Aucune demande en attente")).toBeVisible();
  await page.unrouteAll();

  await network.api("down");
  await page.reload();
  await expect(notice(page)).toBeVisible();
  await expect(page.getByText("Amine Ben Ali 👋")).toBeVisible();
  await expect(page.getByText("Aucune demande en attente")).toHaveCount(0);
  await shot("dashboard-load-failed");

  await network.api("up");
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByText("Aucune demande en attente")).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});

test("the earnings with the server out of reach say so in place of the empty state", async ({
  page,
  provider: _,
  network,
  shot,
}) => {
  await network.api("down");
  await page.goto("/earnings");
  await expect(notice(page)).toBeVisible();
  await expect(page.getByText("Aucun revenu sur cette période")).toHaveCount(0);
  await shot("earnings-load-failed");

  await network.api("up");
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByText("Aucun revenu sur cette période")).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
});
