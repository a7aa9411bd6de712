import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { clientSay, clientStart, createBookingFor, setStatus } from "./support/marketplace";
import { setBrowserTextSize, textFaults } from "./support/textZoom";

/**
 * Providers with large text set on their phone: at 200 % (a default text size of 32 px)
 * the working screens show every text whole, clear of the controls; the layouts grow or
 * scroll. Each screen is also photographed at that size for review.
 */

async function readable(page: Page, name: string, shot: (name: string) => Promise<void>) {
  // Checked at the size itself: a full-page screenshot resets the browser's text size.
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
    "32px",
  );
  expect.soft(await textFaults(page), `text at 200 % on ${name}`).toEqual([]);
  await shot(`text-200-${name}`);
}

test.use({ dismissedBanners: ["push", "install"] });

test.beforeEach(async ({ page }) => {
  await setBrowserTextSize(page, 32);
});

test("the text size setting reaches the app's text", async ({ page }) => {
  await page.goto("/onboarding");
  const size = await page
    .getByRole("button", { name: "Continuer →" })
    .evaluate((button) => getComputedStyle(button).fontSize);
  expect(size).toBe("32px");
});

test("dashboard, incoming, details and navigation at 200 % text", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  const accepted = await createBookingFor(request, provider.user.id, {
    categoryId: "climatisation",
  });
  await setStatus(request, provider.tokens, accepted.id, "accepted");

  await page.goto("/dashboard");
  await expect(page.getByRole("article")).toContainText("Sami Trabelsi");
  await readable(page, "dashboard", shot);

  await page.goto(`/request/${booking.id}/incoming`);
  await expect(page.getByRole("timer")).toBeVisible();
  await readable(page, "incoming", shot);

  await page.goto(`/request/${accepted.id}/details`);
  await expect(page.getByRole("region", { name: "Client" })).toBeVisible();
  await readable(page, "details", shot);

  await setStatus(request, provider.tokens, accepted.id, "on_the_way");
  await page.goto(`/request/${accepted.id}/navigate`);
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await readable(page, "navigation", shot);

  await clientStart(request, accepted.id);
  await page.reload();
  await page.getByRole("button", { name: "Terminer le service" }).click();
  await expect(page.getByRole("dialog", { name: "Terminer l'intervention" })).toBeVisible();
  await readable(page, "completion-sheet", shot);
});

test("chat at 200 % text", async ({ page, request, provider, shot }) => {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await page.goto(`/request/${booking.id}/chat`);
  await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);
  await clientSay(
    request,
    booking.id,
    "Bonjour, vous arrivez bientôt ? Je suis au troisième étage.",
  );
  await expect(page.getByText("Je suis au troisième étage.", { exact: false })).toBeVisible();
  await readable(page, "chat", shot);
});

test.describe("the demo provider", () => {
  test.use({ providerProfile: "demo" });

  test("earnings at 200 % text", async ({ page, provider: _, shot }) => {
    await page.goto("/earnings");
    await expect(page.locator("[aria-busy]")).toHaveAttribute("aria-busy", "false");
    await readable(page, "earnings", shot);

    await page.getByRole("button", { name: "Mois" }).click();
    await page.getByRole("button", { name: "Tout voir" }).click();
    await expect(page.getByRole("heading", { name: "Tous les revenus" })).toBeVisible();
    await expect(page.locator("[aria-busy]")).toHaveAttribute("aria-busy", "false");
    await readable(page, "earnings-history", shot);
  });

  test("the agenda and the history at 200 % text", async ({ page, provider: _, shot }) => {
    await page.goto("/requests");
    await expect(page.getByRole("heading", { level: 2 }).first()).toBeVisible();
    await readable(page, "requests", shot);
    await page.getByRole("button", { name: "Historique" }).click();
    await expect(page.getByRole("list", { name: "Historique" })).toBeVisible();
    await readable(page, "requests-history", shot);
  });
});
