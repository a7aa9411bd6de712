import type { Locator, Page } from "@playwright/test";
import { expect, screenshot, test } from "./support/fixtures";
import { createBookingFor, getBooking } from "./support/marketplace";

test.use({ dismissedBanners: ["push"] });

/**
 * The ring's sweep is a CSS transition on real time, which the page clock does not
 * move; the screenshot finishes it, so the ring shows where it is heading.
 */
async function settledScreenshot(page: Page, name: string) {
  await screenshot(page, name, { animations: "disabled" });
}

const ACCENT = "rgb(255, 107, 91)";
const ERROR = "rgb(239, 68, 68)";
const INK = "rgb(15, 27, 45)";

/** The arc's stroke and the number's colour, as the browser draws them. */
function ringColours(ring: Locator) {
  return ring.evaluate((node) => [
    getComputedStyle(node.querySelectorAll("circle")[1] as Element).stroke,
    getComputedStyle(node.querySelector("span") as Element).color,
  ]);
}

test.describe("Amine", () => {
  test.use({ providerProfile: { firstName: "Amine", lastName: "Ben Ali" } });

  test("an unanswered request declines itself after 18 seconds and the app returns home", async ({
    page,
    request,
    provider,
  }) => {
    const booking = await createBookingFor(request, provider.user.id, {
      estimatedPriceMillimes: 44_500,
    });
    // The countdown's timers run on a clock the test moves, so the screenshots catch
    // exact seconds and the 18 seconds pass at once.
    // The server counts the offer's 18 seconds from the request: the page's clock stops
    // at the moment the test opened it, so no second has gone by yet.
    const opening = Date.now();
    await page.clock.install({ time: opening - 1_000 });
    await page.clock.pauseAt(opening);
    await page.goto(`/request/${booking.id}/incoming`);

    const ring = page.getByRole("timer");
    await expect(ring).toHaveText(/^18/);
    await expect(page.getByText("45 DT")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Service" })).toBeVisible();
    expect(await ringColours(ring)).toEqual([ACCENT, INK]);
    await settledScreenshot(page, "incoming-18s");

    await page.clock.runFor(12_000);
    await expect(ring).toHaveText(/^6/);
    expect(await ringColours(ring)).toEqual([ACCENT, INK]);
    await page.clock.runFor(1_000);
    await expect(ring).toHaveText(/^5/);
    expect(await ringColours(ring)).toEqual([ERROR, ERROR]);
    await settledScreenshot(page, "incoming-5s");
    expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("pending");

    await page.clock.runFor(5_000);
    await expect(page).toHaveURL("/");
    await expect
      .poll(async () => {
        const now = await getBooking(request, provider.tokens, booking.id);
        return [now.status, (now as { declineReason?: string }).declineReason];
      })
      .toEqual(["declined", "Délai dépassé"]);
    // The start route waits out its splash, restores the session and opens the dashboard.
    await page.clock.runFor(2_000);
    await expect(page).toHaveURL("/dashboard");
  });
});

test("the map's zoom buttons and attribution sit above the sheet that covers the map's foot", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await page.goto(`/request/${booking.id}/incoming`);
  const sheet = page.getByRole("region", { name: "NOUVELLE DEMANDE" });
  await expect(sheet).toBeVisible();

  // No map is drawn without a token: the renderer's control corners are stood in for
  // by boxes of their class and size, placed by the rules of the renderer's style sheet.
  await page.addStyleTag({
    content: `.mapboxgl-ctrl-bottom-left, .mapboxgl-ctrl-bottom-right {
      position: absolute; bottom: 0; width: 29px; height: 87px; }
      .mapboxgl-ctrl-bottom-left { left: 0; } .mapboxgl-ctrl-bottom-right { right: 0; }`,
  });
  const corners = await page
    .locator("main > div")
    .first()
    .evaluate((slot) =>
      ["mapboxgl-ctrl-bottom-right", "mapboxgl-ctrl-bottom-left"].map((name) => {
        const corner = document.createElement("div");
        corner.className = name;
        slot.append(corner);
        return corner.getBoundingClientRect().bottom;
      }),
    );
  const sheetTop = (await sheet.boundingBox())?.y ?? 0;
  expect(sheetTop).toBeGreaterThan(0);
  for (const bottom of corners) expect(bottom).toBeLessThanOrEqual(sheetTop);
});
