/*
 * Follows a provider through the details and navigation screens of a job, from an accepted booking
 * to its completion. API helpers bring each booking to the state a screen needs, since some steps
 * belong to the client, and the browser then checks what is shown and takes the screenshots. A
 * fake wake lock keeps counters inside the page, which the navigation test reads to learn whether
 * the screen was kept awake and let go. The helper statuses must be set in order: accepted, on the
 * way, started by the client, completed.
 */
import type { Page } from "@playwright/test";
import { gradientPng } from "../server/png";
import { expect, test } from "./support/fixtures";
import { clientPhotos, clientStart, createBookingFor, setStatus } from "./support/marketplace";

/** The screens a provider looks at along a job, at the reference phone size, for review. */

const BRAND_PRIMARY = "rgb(31, 58, 95)";
/**
 * Browsers report computed colours in the rgb() form, so the expected values are written the same
 * way.
 */
const NEUTRAL_200 = "rgb(229, 233, 240)";

// The client's photos, uploaded to the server as the client's app would: five tints.
const TINTS: readonly (readonly [number, number, number])[] = [
  [31, 58, 95],
  [255, 107, 91],
  [0, 191, 165],
  [255, 181, 71],
  [154, 163, 178],
];
/**
 * The pictures follow the order of the tints, and the viewer test counts on the uploaded addresses
 * keeping that order.
 */
const fivePhotos = () => TINTS.map((tint) => gradientPng(160, 120, tint, [255, 255, 255]));

/**
 * Adds only a type; the value exists in pages prepared by fakeWakeLock and is undefined in the
 * others.
 */
declare global {
  interface Window {
    __wakeLock: { requested: number; granted: number; released: number };
  }
}

// Headless Chromium never grants a screen wake lock, so the page gets one that does
// and records what the screen does with it.
async function fakeWakeLock(page: Page): Promise<void> {
  // Runs before the page's own scripts in every new document, so it must be registered before the
  // first navigation. A reload starts the counters at zero again, while moving between screens
  // inside the application keeps them.
  await page.addInitScript(() => {
    const log = { requested: 0, granted: 0, released: 0 };
    window.__wakeLock = log;
    const wakeLock = {
      request: async (type: string) => {
        // Counted before the type is checked, so a request for a wrong type shows up as requested
        // 1, granted 0.
        log.requested += 1;
        if (type !== "screen") throw new TypeError(`unexpected wake lock type ${type}`);
        log.granted += 1;
        let released = false;
        return {
          type,
          // A getter, so that whoever holds the lock reads its current state and not a copy of the
          // first value.
          get released() {
            return released;
          },
          release: async () => {
            // Releasing the same lock twice counts once, which lets the test compare granted and
            // released directly.
            if (!released) log.released += 1;
            released = true;
          },
        };
      },
    };
    // The browser's own wakeLock property has no setter, so a plain assignment would not replace
    // it; defining one on the navigator object hides it.
    Object.defineProperty(navigator, "wakeLock", { configurable: true, value: wakeLock });
  });
}

// Granted in advance for every test here, as nobody can answer a permission prompt. A test can
// still move or remove the position through its context.
test.use({ permissions: ["geolocation"], geolocation: { latitude: 36.8065, longitude: 10.1815 } });

test("details of an accepted booking with five photos", async ({
  page,
  request,
  provider,
  shot,
}) => {
  // Uploaded first, because the booking is created with the resulting addresses.
  const photoUrls = await clientPhotos(request, fivePhotos());
  const booking = await createBookingFor(request, provider.user.id, {
    description: "Fuite d'eau sous l'évier de la cuisine, le placard est trempé.",
    photoUrls,
    scheduledFor: "2026-03-05T13:30:00.000Z",
    estimatedPriceMillimes: 42_500,
  });
  await setStatus(request, provider.tokens, booking.id, "accepted");

  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("PHOTOS (5)")).toBeVisible();
  // Three thumbnails are shown for five photos, and the "+2" stands for the rest.
  await expect(page.getByRole("button", { name: /^Photo \d$/ })).toHaveCount(3);
  await expect(page.getByText("+2")).toBeVisible();
  await expect(page.getByText("5 mars 2026")).toBeVisible();
  // The booking is set for 13:30 UTC, and Tunis is one hour ahead.
  await expect(page.getByText("14:30")).toBeVisible();
  // 42,500 thousandths are 42.5 dinars, shown rounded up to 43.
  await expect(page.getByText("43 DT")).toBeVisible();
  await expect(page.getByRole("img", { name: "Photo 3" })).toHaveJSProperty("complete", true);
  // The client's line (their jobs on the marketplace) stays on one line beside the two
  // round buttons.
  const card = page.getByRole("region", { name: "Client" });
  // The number of past jobs is not fixed by this test, so every form of the line is accepted.
  const meta = card.getByText(/^(Nouveau client|\d+ services?( · Client fidèle)?)$/);
  const [metaBox, cardBox] = [await meta.boundingBox(), await card.boundingBox()];
  // A box is null when its element is not visible. The fallbacks make that case fail: Infinity is
  // not below 20, and no sum with Infinity is below the card's right edge.
  expect(metaBox?.height ?? Infinity).toBeLessThan(20);
  expect((metaBox?.x ?? 0) + (metaBox?.width ?? Infinity)).toBeLessThan(
    (cardBox?.x ?? 0) + (cardBox?.width ?? 0),
  );
  await shot("details-five-photos");

  await page.getByRole("button", { name: "Photo 2" }).click();
  const viewer = page.getByRole("dialog", { name: "Photo" });
  await expect(viewer.getByRole("img")).toHaveAttribute("src", photoUrls[1] as string);
  await shot("details-photo-viewer");
  // A point near the corner, away from the picture, closes the viewer.
  await page.mouse.click(20, 20);
  await expect(viewer).toBeHidden();

  // A booking the server will not give leaves the header, and no action on a guess.
  await page.goto("/request/unknown-booking/details");
  // Waiting for the failure message first gives the two absence checks below their meaning; on a
  // page still loading they would pass at once.
  await expect(page.getByText("Impossible de charger", { exact: false })).toBeVisible();
  await expect(page.getByRole("button", { name: /itinéraire|Annuler/ })).toHaveCount(0);
  await expect(page.getByRole("region", { name: "Client" })).toBeHidden();
  await shot("details-not-loaded");
});

test("details of a finished booking: the badge without its dot, no action, the amount charged", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await setStatus(request, provider.tokens, booking.id, "on_the_way");
  // The start comes from the client's side; the provider can then complete the job with the final
  // amount, 90,000 thousandths for the 90 DT shown.
  await clientStart(request, booking.id);
  await setStatus(request, provider.tokens, booking.id, "completed", 90_000);

  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("TERMINÉE", { exact: true })).toBeVisible();
  // The completion time is the moment of the run, so only its form is checked.
  await expect(page.getByText(/^Terminée le \d+ \S+ à \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText("MONTANT FINAL")).toBeVisible();
  await expect(page.getByText("90 DT")).toBeVisible();
  await expect(page.getByText("horaire estimé")).toBeHidden();
  await expect(page.locator("footer").getByRole("button")).toHaveCount(0);
  await shot("details-completed");
});

test("navigation on the way, then in progress with the completion sheet", async ({
  page,
  context,
  request,
  provider,
  shot,
}) => {
  const booking = await createBookingFor(request, provider.user.id, {
    estimatedPriceMillimes: 42_500,
  });
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await setStatus(request, provider.tokens, booking.id, "on_the_way");
  // Must come before the page opens, or the screen would meet the browser's own wake lock.
  await fakeWakeLock(page);

  await page.goto(`/request/${booking.id}/details`);
  await page.getByRole("button", { name: "Reprendre l'itinéraire →" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/navigate`);
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await expect(page.getByText("43", { exact: true })).toBeVisible();
  // Exact, because the street alone is also the beginning of the full address checked next.
  await expect(page.getByText("12 rue de Marseille", { exact: true })).toBeVisible();
  await expect(page.getByText("12 rue de Marseille, Tunis")).toBeVisible();
  // No position has come yet: nothing measured, nothing shown but dashes.
  await expect(page.getByText("km/h").locator("xpath=preceding-sibling::span")).toHaveText("—");
  await shot("navigation-arrival");
  // Polled, since the screen asks for the lock asynchronously after it appears.
  await expect
    .poll(() => page.evaluate(() => window.__wakeLock))
    .toEqual({ requested: 1, granted: 1, released: 0 });

  // A null position makes the browser report the location as unavailable.
  await context.setGeolocation(null);
  await expect(page.getByRole("alert").filter({ hasText: "Localisation perdue" })).toBeVisible();
  await shot("navigation-location-lost");
  await context.setGeolocation({ latitude: 36.807, longitude: 10.182 });
  await expect(page.getByText("Localisation perdue")).toBeHidden();

  // Leaving the screen lets the phone sleep again.
  await page.getByRole("button", { name: "Fermer" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/details`);
  // The request counted earlier is still there, so the same document is running and the release
  // belongs to that very lock.
  await expect
    .poll(() => page.evaluate(() => window.__wakeLock))
    .toEqual({ requested: 1, granted: 1, released: 1 });
  await page.goForward();

  // The job starts on the server only; the reload makes the page read the new status.
  await clientStart(request, booking.id);
  await page.reload();
  await page.getByRole("button", { name: "Terminer le service" }).click();
  await shot("completion-sheet");
  const sheet = page.getByRole("dialog", { name: "Terminer l'intervention" });
  await expect(sheet.getByLabel("MONTANT FINAL (DT)")).toHaveValue("43");
  // The amount field has no outline of its own; its box shows the keyboard focus.
  const amountBox = sheet.getByLabel("MONTANT FINAL (DT)").locator("xpath=..");
  // Checked before the focus as well, so the later colour is known to come from it.
  await expect(amountBox).toHaveCSS("border-top-color", NEUTRAL_200);
  await sheet.getByLabel("MONTANT FINAL (DT)").focus();
  await expect(amountBox).toHaveCSS("border-top-color", BRAND_PRIMARY);
  // An amount of zero must not be confirmable.
  await sheet.getByLabel("MONTANT FINAL (DT)").fill("0");
  await expect(sheet.getByRole("button", { name: "Confirmer" })).toBeDisabled();
  await sheet.getByRole("button", { name: "Annuler" }).click();
  await expect(sheet).toBeHidden();
  await shot("navigation-completion");

  // A slow answer: "Confirmer" turns while the request runs, then the job is done.
  let answer = () => {};
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  // Holds only this booking's status call, so the sheet stays busy until answer() is called.
  await page.route(`**/bookings/${booking.id}/status`, async (route) => {
    await held;
    await route.continue();
  });
  // The sheet is opened anew after the cancel. The click on "Confirmer" needs an enabled button,
  // so the 0 typed earlier must not have stayed.
  await page.getByRole("button", { name: "Terminer le service" }).click();
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expect(sheet.getByRole("button", { name: "Envoi en cours" })).toBeDisabled();
  await shot("completion-sheet-busy");
  answer();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test.describe("installed on an iPhone", () => {
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1",
  });

  test("the road screen warns to keep the app in front", async ({
    page,
    request,
    provider,
    shot,
  }) => {
    // Safari on iOS sets this flag for applications opened from the home screen. It must be there
    // before the page's scripts read it.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, "standalone", { configurable: true, value: true });
    });
    const booking = await createBookingFor(request, provider.user.id);
    await setStatus(request, provider.tokens, booking.id, "accepted");
    await setStatus(request, provider.tokens, booking.id, "on_the_way");

    await page.goto(`/request/${booking.id}/navigate`);
    const warning = page
      .getByRole("alert")
      .filter({ hasText: "Gardez l'application au premier plan pendant le trajet" });
    await expect(warning).toBeVisible();
    const instruction = page.getByText("12 rue de Marseille, Tunis");
    const [warningBox, instructionBox] = [
      await warning.boundingBox(),
      await instruction.boundingBox(),
    ];
    // A smaller y is higher on the screen, so the warning must begin above the instruction. If
    // either box is missing, the fallbacks make the comparison fail.
    expect(warningBox?.y ?? Infinity).toBeLessThan(instructionBox?.y ?? 0);
    await shot("navigation-ios-wake-banner");
  });
});
