import { expect, test } from "@playwright/test";
import { createBookingFor, registerProvider, storeSession } from "./support/marketplace";

/**
 * The kit where the screens mount it, at phone size: what only a real layout engine
 * can tell (fixed positions, the map placeholder in its slot).
 */

test("the notification prompt floats 88 px above the bottom of the dashboard, 16 px from each side", async ({
  page,
  request,
}) => {
  await storeSession(page, await registerProvider(request));
  await page.addInitScript(() => localStorage.setItem("tv_install_dismissed", "1"));
  await page.goto("/dashboard");
  const prompt = page.getByRole("dialog", { name: "Activer les notifications" });
  await expect(prompt).toBeVisible();
  await expect(prompt).toContainText("Activez les notifications");
  await expect(prompt).toContainText("Recevez les nouvelles demandes de clients en temps réel.");

  const box = await prompt.boundingBox();
  expect(box && [box.x, box.x + box.width, box.y + box.height].map(Math.round)).toEqual([
    16,
    393 - 16,
    852 - 88,
  ]);
  await page.screenshot({ path: "test-results/kit/dashboard-push-prompt.png" });

  await prompt.getByRole("button", { name: "Plus tard" }).click();
  await expect(prompt).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("tv_push_dismissed_provider"))).toBe("1");
});

test("without a Mapbox token the incoming request shows the placeholder where the map goes", async ({
  page,
  request,
}) => {
  const account = await registerProvider(request);
  const booking = await createBookingFor(request, account.user.id);
  await storeSession(page, account);
  await page.goto(`/request/${booking.id}/incoming`);
  const placeholder = page.getByText(
    "Jeton Mapbox manquant. Veuillez configurer NEXT_PUBLIC_MAPBOX_TOKEN.",
  );
  await expect(placeholder).toBeVisible();
  await page.screenshot({ path: "test-results/kit/incoming-map-missing.png" });
});
