import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { E2E_API_BASE_URL, E2E_API_UPSTREAM_PORT } from "./ports";
import { expect, test } from "./support/fixtures";
import {
  clientCancel,
  clientStart,
  createBookingFor,
  jobOnTheWay,
  setAvailability,
} from "./support/marketplace";

/**
 * Requests reach the provider as they are made: the incoming screen opens by itself on
 * the dashboard, a banner tells of a new one during a drive, and the road screen follows
 * what the client does.
 */

const run = promisify(execFile);

/** The demo client asks this provider for a job, with the project's own client command. */
async function requestWithClientCommand(email: string): Promise<{ id: string }> {
  const { stdout } = await run(
    "npm",
    ["run", "client", "--silent", "--", "request", "--provider", email],
    { env: { ...process.env, MARKETPLACE_URL: `http://localhost:${E2E_API_UPSTREAM_PORT}` } },
  );
  const booking = stdout
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line) as { id?: string; status?: string })
    .find((record) => record.status === "pending" && typeof record.id === "string");
  if (!booking?.id) throw new Error(`no booking in the client command's output: ${stdout}`);
  return { id: booking.id };
}

async function channelConnected(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);
}

/** The dashboard has read the provider online from the server. */
async function expectOnline(page: Page): Promise<void> {
  const toggle = page.getByRole("button", { name: /ligne/ });
  await expect(toggle).toContainText("En ligne");
  await expect(toggle).toBeEnabled();
}

const secondsShown = async (page: Page) =>
  Number.parseInt(await page.getByRole("timer").innerText(), 10);

test("a request made with the client command opens the incoming screen on the dashboard", async ({
  page,
  request,
  provider,
  shot,
}) => {
  await setAvailability(request, provider.tokens, true);
  await page.goto("/dashboard");
  await expectOnline(page);
  await expect(page.getByText("Bonjour,")).toBeVisible();
  await channelConnected(page);

  const booking = await requestWithClientCommand(provider.email);
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/incoming$`));
  await expect(page.getByRole("button", { name: "Accepter ✓" })).toBeEnabled();
  const left = await secondsShown(page);
  expect(left).toBeGreaterThan(0);
  expect(left).toBeLessThanOrEqual(18);
  await shot("offer-takeover");
});

test("an offer opened late counts only the time the server still gives it", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  // Seconds go by between the request and the provider opening it: until the server
  // itself gives the offer no more than 14 s.
  const expiresAt = Date.parse(
    booking.offerExpiresAt ?? new Date(Date.parse(booking.createdAt) + 18_000).toISOString(),
  );
  await expect
    .poll(
      async () => {
        const answer = await request.get(`${E2E_API_BASE_URL}/service-categories`);
        return expiresAt - Date.parse(answer.headers().date ?? "");
      },
      // Four seconds and more must pass on the server's clock: more than expect's default.
      { intervals: [500], timeout: 15_000 },
    )
    .toBeLessThanOrEqual(14_000);
  await page.goto(`/request/${booking.id}/incoming`);
  await expect(page.getByText("secondes pour accepter")).toBeVisible();
  // Once the booking has answered, the count drops to what the server's expiry leaves.
  await expect.poll(() => secondsShown(page)).toBeLessThanOrEqual(14);
  expect(await secondsShown(page)).toBeGreaterThan(0);
});

test("a phone whose clock is a minute fast still counts the offer on the server's clock", async ({
  page,
  request,
  provider,
}) => {
  await page.clock.install({ time: Date.now() + 60_000 });
  await page.clock.resume();
  const booking = await createBookingFor(request, provider.user.id);
  const answered = page.waitForResponse((answer) =>
    answer.url().includes(`/bookings/${booking.id}`),
  );
  await page.goto(`/request/${booking.id}/incoming`);
  await expect(page.getByRole("button", { name: "Accepter ✓" })).toBeEnabled();
  // Read on the phone's own clock, the offer would have run out a minute ago.
  await answered;
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/incoming$`));
  // The ring shows its first number once the booking has said how much time is left.
  await expect.poll(() => secondsShown(page)).toBeGreaterThan(10);
});

test("the job under way is one tap away, and during the drive a new request shows a banner", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const job = await jobOnTheWay(request, provider);
  await setAvailability(request, provider.tokens, true);
  await page.goto("/dashboard");
  await expectOnline(page);

  const card = page.getByRole("region", { name: "Mission en cours" });
  await expect(card).toContainText("EN ROUTE");
  await shot("active-job-card");
  await card.getByRole("button", { name: "Reprendre" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${job.id}/navigate$`));
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await channelConnected(page);

  const offer = await createBookingFor(request, provider.user.id, {
    categoryId: "electricite",
    estimatedPriceMillimes: 60_000,
  });
  const banner = page.getByRole("status").filter({ hasText: "Nouvelle demande ·" });
  await expect(banner).toContainText(/^Nouvelle demande · Électricité · 60 DT/);
  // The drive is not taken over.
  await expect(page).toHaveURL(new RegExp(`/request/${job.id}/navigate$`));
  await shot("offer-banner");

  await banner.getByRole("button", { name: "Voir" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${offer.id}/incoming$`));
});

test("the client starting the job brings Terminer le service to the open road screen", async ({
  page,
  request,
  provider,
}) => {
  const job = await jobOnTheWay(request, provider);
  await page.goto(`/request/${job.id}/navigate`);
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await channelConnected(page);

  await clientStart(request, job.id);
  await expect(page.getByRole("button", { name: "Terminer le service" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toHaveCount(0);
});

test("an incoming request taken back by the client closes, and says so", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await page.goto(`/request/${booking.id}/incoming`);
  await expect(page.getByRole("button", { name: "Accepter ✓" })).toBeEnabled();
  await channelConnected(page);
  await clientCancel(request, booking.id);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(
    page.getByRole("status").filter({ hasText: "Cette demande n'est plus disponible." }),
  ).toBeVisible();
});
