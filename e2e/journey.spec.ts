import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import {
  clientStart,
  createBookingFor,
  getBooking,
  providerLocations,
} from "./support/marketplace";

/**
 * One booking from request to revenue, as a provider lives it: sign in, accept on the
 * dashboard, open the details, drive to the client while the phone reports its
 * position, arrive, finish the job once the client has started it, and see the money
 * in today's revenue.
 */

declare global {
  interface Window {
    /** Positions the page's watch has handed to the app so far. */
    __deliveredFixes: number;
  }
}

const point = (seconds: number) => ({ latitude: 36.8 + seconds / 1000, longitude: 10.18 });
const asLatLng = ({ latitude, longitude }: ReturnType<typeof point>) => ({
  lat: latitude,
  lng: longitude,
});

test.use({ permissions: ["geolocation"] });

// The platform delivers positions on its own schedule; counting them in the page tells
// the test when the app has seen one, so the clock only moves between deliveries.
async function countDeliveredFixes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__deliveredFixes = 0;
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.watchPosition = (success, failure, options) =>
      watch(
        (position) => {
          window.__deliveredFixes += 1;
          success(position);
        },
        failure,
        options,
      );
  });
}

async function revenueOfToday(page: Page): Promise<number> {
  const amount = page.getByRole("region", { name: "Aujourd'hui" }).locator("p", { hasText: "DT" });
  await expect(amount).toBeVisible();
  const digits = (await amount.innerText()).replace(/\D/g, "");
  return Number(digits);
}

test("a booking from the dashboard to today's revenue", async ({
  page,
  context,
  request,
  account: provider,
}) => {
  test.setTimeout(120_000);
  const booking = await createBookingFor(request, provider.user.id, {
    description: "Chauffe-eau en panne depuis ce matin.",
    estimatedPriceMillimes: 85_000,
  });
  await countDeliveredFixes(page);
  await page.clock.install();

  // Sign in.
  await page.goto("/login");
  await page.getByLabel("EMAIL").fill(provider.email);
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(provider.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  const revenueBefore = await revenueOfToday(page);

  // Accept the newest request.
  await expect(page.getByText("« Chauffe-eau en panne depuis ce matin. »")).toBeVisible();
  await page.getByRole("button", { name: "Accepter (85 DT)" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();
  await expect(page.getByText("85 DT")).toBeVisible();

  // Start the route.
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/navigate`);
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await expect(page.getByText("Jeton Mapbox manquant", { exact: false })).toBeVisible();
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("on_the_way");

  // Drive: positions 0, 3, 6, 9 and 10 s apart on the page's clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  let delivered = await page.evaluate(() => window.__deliveredFixes);
  let previous = 0;
  for (const seconds of [0, 3, 6, 9, 10]) {
    if (seconds > previous) await page.clock.fastForward((seconds - previous) * 1000);
    previous = seconds;
    await context.setGeolocation(point(seconds));
    delivered += 1;
    await page.waitForFunction((n) => window.__deliveredFixes >= n, delivered);
    if (seconds === 0) {
      await expect
        .poll(async () => (await providerLocations(request, provider.tokens)).length)
        .toBe(1);
    }
  }
  await expect
    .poll(async () =>
      (await providerLocations(request, provider.tokens)).map(({ lat, lng }) => ({ lat, lng })),
    )
    .toEqual([asLatLng(point(0)), asLatLng(point(10))]);
  await expect(page.getByText("Localisation perdue")).toBeHidden();
  await page.clock.resume();

  // Arrive; the client starts the work on their side.
  await page.getByRole("button", { name: "Je suis arrivé" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/details`);
  await expect(page.getByText("ARRIVÉ")).toBeVisible();
  await expect(page.getByText("En attente du démarrage par le client")).toBeVisible();
  await clientStart(request, booking.id);

  // The client's start reaches the open details screen over the live channel: its main
  // action becomes "Terminer le service", which opens the road screen with its sheet.
  await page.getByRole("button", { name: "Terminer le service" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/navigate`);
  const sheet = page.getByRole("dialog", { name: "Terminer l'intervention" });
  const amount = sheet.getByLabel("MONTANT FINAL (DT)");
  await expect(amount).toHaveValue("85");
  // A fraction is refused with its reason, never cut.
  await amount.fill("97.8");
  await expect(sheet.getByText("Montant en dinars entiers")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Confirmer" })).toBeDisabled();
  await amount.fill("97");
  await sheet.getByLabel("NOTES (OPTIONNEL)").fill("Résistance remplacée.");
  await sheet.getByRole("button", { name: "Confirmer" }).click();

  // Home through the splash, with the job in today's revenue and a word of it.
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(
    page.getByRole("status").filter({ hasText: "Service terminé · 97 DT" }),
  ).toBeVisible();
  const completed = await getBooking(request, provider.tokens, booking.id);
  expect(completed).toMatchObject({
    status: "completed",
    finalPriceMillimes: 97_000,
    completionNote: "Résistance remplacée.",
  });
  await expect.poll(() => revenueOfToday(page)).toBe(revenueBefore + 97);
});
