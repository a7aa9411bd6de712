import type { APIRequestContext, Page, Request } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { apiGate } from "./support/gates";
import {
  createBookingFor,
  getBooking,
  listMessages,
  type SignedInAccount,
  setStatus,
  storeSession,
} from "./support/marketplace";

/** Nothing the provider does while the server is out of reach is lost or sent twice. */

const WARNING = "rgb(255, 181, 71)";

test.use({ permissions: ["geolocation"], geolocation: { latitude: 36.8065, longitude: 10.1815 } });

test.afterEach(async () => {
  await apiGate("up");
});

async function acceptedBooking(request: APIRequestContext, provider: SignedInAccount) {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  return booking;
}

/** The requests of one kind that the server answered, whatever it said. */
function answered(page: Page, wanted: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on("response", (response) => {
    if (wanted(response.request())) seen.push(response.request());
  });
  return seen;
}

const strip = (page: Page) => page.getByRole("status").filter({ hasText: "en attente d'envoi" });

test("a route started with the server out of reach opens the navigation, waits in the strip, and reaches the server once", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await acceptedBooking(request, provider);
  const statusChanges = answered(
    page,
    (r) => r.method() === "PATCH" && r.url().endsWith(`/bookings/${booking.id}/status`),
  );
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();

  await apiGate("down");
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/navigate$`));
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);
  await expect(strip(page).getByRole("button", { name: "Réessayer" })).toBeVisible();
  await shot("outbox-strip");

  // Still out of reach: a second action of the same booking waits behind the first.
  await page.getByRole("button", { name: "Je suis arrivé" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/details$`));
  await expect(strip(page)).toHaveText(/2 actions en attente d'envoi/);
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("accepted");

  // Back: the growing delay sends both, in order, without any tap.
  await apiGate("up");
  await expect(strip(page)).toBeHidden({ timeout: 15_000 });
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("arrived");
  expect(statusChanges.map((r) => r.postDataJSON())).toEqual([
    { status: "on_the_way" },
    { status: "arrived" },
  ]);
});

test("what waits in the outbox survives a reload, and goes when the provider taps Réessayer", async ({
  page,
  request,
  provider,
}) => {
  await page.clock.install();
  const booking = await acceptedBooking(request, provider);
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();
  await apiGate("down");
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);

  await page.reload();
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);
  // Time stands still, so no delayed retry goes before the tap.
  await page.clock.pauseAt(Date.now() + 300);
  await apiGate("up");
  await strip(page).getByRole("button", { name: "Réessayer" }).click();
  await expect(strip(page)).toBeHidden();
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("on_the_way");
});

test("a refused action says why in the toast, over the next screen", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await acceptedBooking(request, provider);
  await page.goto(`/request/${booking.id}/navigate`);
  // The booking is still "accepted": the server refuses an arrival from there.
  await page.getByRole("button", { name: "Je suis arrivé" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/details$`));
  const toast = page.getByRole("status").filter({ hasText: "Action refusée par le serveur : " });
  await expect(toast).toBeVisible();
  await expect(strip(page)).toBeHidden();
  await shot("toast-refused");
  // Four seconds on screen, then gone.
  await expect(toast).toBeHidden({ timeout: 6_000 });
});

test("a chat message written offline waits, marked, through a reload, and arrives exactly once", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await acceptedBooking(request, provider);
  const posts = answered(
    page,
    (r) => r.method() === "POST" && r.url().endsWith(`/bookings/${booking.id}/messages`),
  );
  const sentBodies: unknown[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/messages")) sentBodies.push(r.postDataJSON());
  });
  await page.goto(`/request/${booking.id}/chat`);
  await expect(page.getByTestId("chat-loading")).toBeHidden();

  await apiGate("down");
  const composer = page.getByPlaceholder("Écrire un message…");
  await composer.fill("Je suis en bas de l'immeuble.");
  await composer.press("Enter");
  const conversation = page.getByTestId("conversation");
  await expect(conversation.getByText("Je suis en bas de l'immeuble.")).toBeVisible();
  await expect(conversation.getByText("En attente")).toBeVisible();
  await expect(composer).toBeEnabled();
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);
  await shot("chat-pending");

  await page.reload();
  await expect(conversation.getByText("Je suis en bas de l'immeuble.")).toBeVisible();
  await expect(conversation.getByText("En attente")).toBeVisible();

  await apiGate("up");
  await expect(conversation.getByText("En attente")).toBeHidden({ timeout: 15_000 });
  await expect(conversation.getByText("Je suis en bas de l'immeuble.")).toHaveCount(1);
  const stored = await listMessages(request, provider.tokens, booking.id);
  expect(stored.filter((m) => m.body === "Je suis en bas de l'immeuble.")).toHaveLength(1);
  expect(posts).toHaveLength(1);
  // Every try carried the same key, from the first one on.
  const keys = sentBodies.map((body) => (body as { clientMessageId?: string }).clientMessageId);
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
});

test("the navigation screen tells how old the client's view of the position is", async ({
  page,
  request,
  provider,
  shot,
}) => {
  await page.clock.install();
  const booking = await acceptedBooking(request, provider);
  await setStatus(request, provider.tokens, booking.id, "on_the_way");
  await page.goto(`/request/${booking.id}/navigate`);
  const freshness = page.getByText(/^Position partagée il y a \d+ s$/);
  await expect(freshness).toHaveText("Position partagée il y a 0 s");
  await page.clock.runFor(5_000);
  await expect(freshness).toHaveText("Position partagée il y a 5 s");
  expect(await freshness.evaluate((el) => getComputedStyle(el).color)).not.toBe(WARNING);

  // Out of reach, the client's view ages past 30 s and the line turns to the warning colour.
  await apiGate("down");
  await page.clock.runFor(27_000);
  await expect(freshness).toHaveText("Position partagée il y a 32 s");
  await expect.poll(() => freshness.evaluate((el) => getComputedStyle(el).color)).toBe(WARNING);
  await shot("position-freshness");
});

test("two tabs share one outbox: both show the wait, one sends, once", async ({
  context,
  page,
  request,
  provider,
}) => {
  const booking = await acceptedBooking(request, provider);
  const other = await context.newPage();
  // Signed in too: a tab without a session is sent to the sign-in, which erases the outbox.
  await storeSession(other, provider);
  const statusChanges: Request[] = [];
  for (const tab of [page, other]) {
    tab.on("response", (response) => {
      const sent = response.request();
      if (sent.method() === "PATCH" && sent.url().endsWith(`/bookings/${booking.id}/status`)) {
        statusChanges.push(sent);
      }
    });
  }
  await other.goto("/dashboard");
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();

  await apiGate("down");
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);
  await expect(strip(other)).toHaveText(/1 action en attente d'envoi/);

  // Both tabs hear that the connection is back at the same moment.
  await apiGate("up");
  await Promise.all(
    [page, other].map((tab) => tab.evaluate(() => window.dispatchEvent(new Event("online")))),
  );
  await expect(strip(page)).toBeHidden();
  await expect(strip(other)).toBeHidden();
  // A tab sends only under the booking's lock: once neither holds one, nothing is on its way.
  for (const tab of [page, other]) {
    await expect
      .poll(() => tab.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0))
      .toBe(0);
  }
  expect(statusChanges.map((r) => r.postDataJSON())).toEqual([{ status: "on_the_way" }]);
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("on_the_way");
});

test("answers lost on the way back: a message is stored once, an arrival is settled by reading the booking", async ({
  page,
  request,
  provider,
}) => {
  const booking = await acceptedBooking(request, provider);
  await setStatus(request, provider.tokens, booking.id, "on_the_way");
  // The server takes the first copy of each, and its answer never reaches the app.
  const lost = new Set<string>();
  await page.route(`**/api/v1/bookings/${booking.id}/**`, async (route) => {
    const sent = route.request();
    const kind =
      sent.method() === "POST" && sent.url().endsWith("/messages")
        ? "message"
        : sent.method() === "PATCH"
          ? "status"
          : null;
    if (!kind || lost.has(kind)) return route.fallback();
    lost.add(kind);
    await route.fetch();
    return route.abort("connectionreset");
  });

  await page.goto(`/request/${booking.id}/chat`);
  await expect(page.getByTestId("chat-loading")).toBeHidden();
  const composer = page.getByPlaceholder("Écrire un message…");
  // "En attente" may last only a moment: the server's live copy of the message it stored
  // can reach the chat before the resend does. The lost answer itself is the event.
  const answerLost = page.waitForEvent(
    "requestfailed",
    (sent) => sent.method() === "POST" && sent.url().endsWith(`/bookings/${booking.id}/messages`),
  );
  await composer.fill("J'arrive dans deux minutes.");
  await composer.press("Enter");
  await answerLost;
  const conversation = page.getByTestId("conversation");
  await expect(conversation.getByText("J'arrive dans deux minutes.")).toBeVisible();
  await expect(conversation.getByText("En attente")).toBeHidden({ timeout: 15_000 });
  const stored = await listMessages(request, provider.tokens, booking.id);
  expect(stored.filter((m) => m.body === "J'arrive dans deux minutes.")).toHaveLength(1);

  const arrivals: Request[] = [];
  page.on("request", (sent) => {
    if (sent.method() === "PATCH" && sent.url().endsWith(`/bookings/${booking.id}/status`)) {
      arrivals.push(sent);
    }
  });
  await page.goto(`/request/${booking.id}/navigate`);
  await page.getByRole("button", { name: "Je suis arrivé" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/details$`));
  // The resend meets a 409; the booking already says "arrived", so it counts as done.
  await expect.poll(() => arrivals.length, { timeout: 15_000 }).toBe(2);
  await expect(strip(page)).toBeHidden();
  await expect(page.getByText(/Action refusée/)).toHaveCount(0);
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("arrived");
});
