import { expect, type Page, test } from "@playwright/test";
import {
  createBookingFor,
  getBooking,
  registerProvider,
  storeSession,
} from "./support/marketplace";

const SHOTS = "test-results/screenshots";

/** The ring's sweep is a CSS transition on real time, which the page clock does not move. */
async function settledScreenshot(page: Page, name: string) {
  await page.waitForTimeout(1_100);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test("an unanswered request declines itself after 18 seconds and the app returns home", async ({
  page,
  request,
}) => {
  const provider = await registerProvider(request, { firstName: "Amine", lastName: "Ben Ali" });
  const booking = await createBookingFor(request, provider.user.id, {
    estimatedPriceMillimes: 44_500,
  });
  await page.addInitScript(() => window.localStorage.setItem("tv_push_dismissed_provider", "1"));
  await storeSession(page, provider);
  // The countdown's timers run on a clock the test moves, so the screenshots catch
  // exact seconds and the 18 seconds pass at once.
  const opening = Date.now();
  await page.clock.install({ time: opening });
  await page.clock.pauseAt(opening + 1_000);
  await page.goto(`/request/${booking.id}/incoming`);

  const ring = page.getByRole("timer");
  await expect(ring).toHaveText(/^18/);
  await expect(page.getByText("45 DT")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Service" })).toBeVisible();
  await settledScreenshot(page, "incoming-18s");

  await page.clock.runFor(13_000);
  await expect(ring).toHaveText(/^5/);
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
