import { E2E_API_BASE_URL } from "./ports";
import { expect, SCREENSHOTS, screenshot, test } from "./support/fixtures";
import { createBookingFor, storeSession } from "./support/marketplace";

/**
 * The kit where the screens mount it, at phone size: what only a real browser can
 * tell (fixed positions, the map placeholder filling its slot, a button's loading
 * look, the notification permission as the browser answers it).
 */

test.describe("with the install invitation closed", () => {
  test.use({ dismissedBanners: ["install"] });

  test("the notification prompt floats 88 px above the bottom of the dashboard, 16 px from each side", async ({
    page,
    provider: _,
  }) => {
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
    await screenshot(page, "kit-dashboard-push-prompt");

    await prompt.getByRole("button", { name: "Plus tard" }).click();
    await expect(prompt).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem("tv_push_dismissed_provider"))).toBe("1");
  });

  test("the notification prompt: Activer closes it without the dismissal key; an answered permission keeps it away", async ({
    browser,
    page,
    provider: account,
  }) => {
    await page.goto("/dashboard");
    const prompt = page.getByRole("dialog", { name: "Activer les notifications" });
    await prompt.getByRole("button", { name: "Activer" }).click();
    await expect(prompt).toBeHidden();
    expect(
      await page.evaluate(() => localStorage.getItem("tv_push_dismissed_provider")),
    ).toBeNull();
    // Headless Chromium answers the permission request with a refusal at once.
    expect(await page.evaluate(() => Notification.permission)).toBe("denied");
    await page.reload();
    await expect(page.getByRole("heading", { name: "Demandes entrantes" })).toBeVisible();
    await expect(prompt).toHaveCount(0);

    const allowed = await browser.newContext({ permissions: ["notifications"] });
    const other = await allowed.newPage();
    await storeSession(other, account);
    await other.goto("/dashboard");
    await expect(other.getByRole("heading", { name: "Demandes entrantes" })).toBeVisible();
    expect(await other.evaluate(() => Notification.permission)).toBe("granted");
    await expect(other.getByRole("dialog", { name: "Activer les notifications" })).toHaveCount(0);
    await allowed.close();
  });
});

test("without a Mapbox token the incoming request shows the placeholder where the map goes", async ({
  page,
  request,
  provider: account,
}) => {
  const booking = await createBookingFor(request, account.user.id);
  await page.goto(`/request/${booking.id}/incoming`);
  const placeholder = page.getByText(
    "Jeton Mapbox manquant. Veuillez configurer NEXT_PUBLIC_MAPBOX_TOKEN.",
  );
  await expect(placeholder).toBeVisible();
  const panel = page.getByTestId("map-token-missing");
  const [own, slot] = await Promise.all([
    panel.boundingBox(),
    panel.locator("xpath=..").boundingBox(),
  ]);
  expect(own).toEqual(slot);
  expect(own?.height).toBeGreaterThan(100);
  await screenshot(page, "kit-incoming-map-missing");
});

test("a loading button keeps its size and draws the ring in its text colour", async ({
  page,
  account: provider,
}) => {
  // The answer waits until the spinner has been looked at.
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route(`${E2E_API_BASE_URL}/auth/login`, async (route) => {
    if (route.request().method() === "POST") await held;
    await route.fallback();
  });
  await page.goto("/login");
  await page.getByLabel("EMAIL", { exact: true }).fill(provider.email);
  await page.getByLabel("MOT DE PASSE", { exact: true }).fill(provider.password);
  const button = page.getByRole("button", { name: "Se connecter" });
  const idle = await button.boundingBox();
  await button.click();

  await expect(button).toBeDisabled();
  await expect(button).toHaveAttribute("aria-busy", "true");
  expect(await button.boundingBox()).toEqual(idle);
  const ring = button.getByTestId("button-spinner");
  const look = await ring.evaluate((element) => {
    const style = getComputedStyle(element);
    const ring = element as HTMLElement;
    // Layout size: the spinning ring's bounding box grows as it turns.
    return {
      size: [ring.offsetWidth, ring.offsetHeight],
      border: style.borderRightWidth,
      sides: style.borderRightColor === getComputedStyle(element.parentElement as Element).color,
      top: style.borderTopColor,
    };
  });
  expect(look).toEqual({
    size: [20, 20],
    border: "2px",
    sides: true,
    top: "rgba(0, 0, 0, 0)",
  });
  // Dimmed like a disabled button, once its short fade has run.
  await expect(button).toHaveCSS("opacity", "0.5");
  await button.screenshot({
    path: `${SCREENSHOTS}/kit-button-loading.png`,
    animations: "disabled",
  });

  answer();
  await expect(page).toHaveURL(/\/dashboard$/);
});
