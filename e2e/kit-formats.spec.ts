import { expect, test } from "./support/fixtures";
import { clientStart, createBookingFor, setStatus } from "./support/marketplace";

test.use({ dismissedBanners: ["push", "install"] });

/**
 * Dates and large totals come from the browser's own locale data, which unit tests in
 * Node cannot vouch for: the dashboard is read as the phone draws it.
 */
test("the dashboard writes today's revenue in fr-TN groups and the request date in fr-FR", async ({
  page,
  request,
  provider: account,
}) => {
  const done = await createBookingFor(request, account.user.id, {
    estimatedPriceMillimes: 900_000,
  });
  await setStatus(request, account.tokens, done.id, "accepted");
  await setStatus(request, account.tokens, done.id, "on_the_way");
  await clientStart(request, done.id);
  // Halves go up, and the final price wins over the estimate.
  await setStatus(request, account.tokens, done.id, "completed", 1_234_500);
  // 13:30 UTC is 14:30 in Tunis, on a Thursday.
  await createBookingFor(request, account.user.id, { scheduledFor: "2027-03-04T13:30:00.000Z" });

  await page.goto("/dashboard");

  const revenue = page.getByText(/^1\s235 DT$/);
  await expect(revenue).toBeVisible();
  // Text matching folds every space alike; the grouping space itself must be U+202F.
  expect(await revenue.textContent()).toBe("1\u202f235 DT");
  await expect(page.getByText("jeu. 4 mars, 14:30")).toBeVisible();
});
