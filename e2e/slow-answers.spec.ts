import type { APIRequestContext, Page, Request } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { apiGate, slowApi } from "./support/gates";
import {
  clientStart,
  createBookingFor,
  getBooking,
  jobOnTheWay,
  type SignedInAccount,
} from "./support/marketplace";

/**
 * A link so slow that the app's time limit passes before the answer comes back: the
 * request reaches the server all the same, and the app must end on what the server
 * holds, never on a decline or a failure it made up. The page's clock moves only when
 * the test says, so the time limit passes exactly when the server has the request.
 */

const CHUNK_DELAY_MS = 4_000;
const TIME_LIMIT_MS = 15_000;

test.use({ dismissedBanners: ["push"] });

test.afterEach(async () => {
  await apiGate("up");
});

/** The server's record, polled until it has the status (the link is slow on purpose). */
async function untilServerHolds(
  request: APIRequestContext,
  provider: SignedInAccount,
  bookingId: string,
  status: string,
) {
  await expect
    .poll(async () => (await getBooking(request, provider.tokens, bookingId)).status, {
      timeout: 30_000,
    })
    .toBe(status);
}

function sent(page: Page, wanted: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (wanted(request)) seen.push(request);
  });
  return seen;
}

test("an accept answered after the time limit ends on the details of the accepted job, with no decline", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  const declines = sent(page, (r) => r.url().endsWith(`/bookings/${booking.id}/decline`));
  const opening = Date.now();
  await page.clock.install({ time: opening - 1_000 });
  await page.clock.pauseAt(opening);
  await page.goto(`/request/${booking.id}/incoming`);
  const ring = page.getByRole("timer");
  await expect(ring).toHaveText(/^18/);

  await slowApi(CHUNK_DELAY_MS);
  await page.getByRole("button", { name: "Accepter ✓" }).click();
  const sending = page.getByRole("button", { name: "Envoi…" });
  await expect(sending).toBeDisabled();
  // The count does not stop while the accept is on its way.
  await page.clock.runFor(2_000);
  await expect(ring).toHaveText(/^16/);
  await shot("incoming-accept-sending");

  await untilServerHolds(request, provider, booking.id, "accepted");
  // The time limit passes before the answer is back; the count runs out meanwhile.
  await page.clock.runFor(TIME_LIMIT_MS - 2_000);
  await page.clock.runFor(4_000);
  await expect(ring).toHaveText(/^0/);
  await expect(page.getByText("Réponse en attente du serveur…")).toBeVisible();
  await shot("incoming-awaiting-server");

  // The booking is read every 3 s until the server answers one of the reads.
  await apiGate("up");
  await expect
    .poll(
      async () => {
        await page.clock.runFor(3_000);
        return new URL(page.url()).pathname;
      },
      { timeout: 30_000 },
    )
    .toBe(`/request/${booking.id}/details`);
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("accepted");
  expect(declines).toEqual([]);
});

test("a completion answered after the time limit is not called failed, and a retry with another amount tells the one stored", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await jobOnTheWay(request, provider);
  await clientStart(request, booking.id);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  await page.goto(`/request/${booking.id}/navigate`);

  await page.getByRole("button", { name: "Terminer le service" }).click();
  const sheet = page.getByRole("dialog", { name: "Terminer l'intervention" });
  const amount = sheet.getByLabel("MONTANT FINAL (DT)");
  await amount.fill("95");
  await slowApi(CHUNK_DELAY_MS);
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await untilServerHolds(request, provider, booking.id, "completed");

  // Out of time, and the read that follows gets no answer either: the outcome is unknown.
  await page.clock.runFor(TIME_LIMIT_MS);
  await apiGate("down");
  await expect(sheet.getByRole("alert")).toHaveText(
    "Pas de réponse du serveur. Réessayez pour savoir si la mission est terminée.",
  );
  await shot("completion-unknown");

  // Tried again with another amount: the server keeps the first, and says so.
  await apiGate("up");
  await amount.fill("90");
  await sheet.getByRole("button", { name: "Confirmer" }).click();
  await expect(page.getByText("Mission déjà terminée à 95 DT")).toBeVisible();
  const stored = await getBooking(request, provider.tokens, booking.id);
  expect(stored.finalPriceMillimes).toBe(95_000);
});
