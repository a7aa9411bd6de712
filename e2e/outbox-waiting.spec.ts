/*
 * Drives a provider's app in a browser while the API is cut, left hanging or made to answer
 * unreadably, then compares what the waiting strip says with what the server holds. The usual path
 * is a booking prepared through direct API calls, a screen opened while the server answers, the
 * gate closed, an action taken, and the gate opened again. The page's traffic depends on the gate,
 * while set-up and final checks run beside it, so they also work during an outage. The order
 * matters: a screen must have loaded before the gate closes, and the strip must have gone before
 * the server is read.
 */
import type { APIRequestContext, Page, Request } from "@playwright/test";
import { E2E_API_UPSTREAM_PORT } from "./ports";
import { expect, test } from "./support/fixtures";
import { apiGate } from "./support/gates";
import {
  clientCancel,
  createBookingFor,
  getBooking,
  listMessages,
  type SignedInAccount,
  setStatus,
} from "./support/marketplace";

/**
 * What waits in the outbox never repeats and never hoards: declines wait like the other
 * changes, an answer that cannot be read is no reason to send again, a day-old action
 * waits for the provider, and a session the server ended keeps what its provider did.
 */

test.use({
  dismissedBanners: ["push"],
  permissions: ["geolocation"],
  geolocation: { latitude: 36.8065, longitude: 10.1815 },
});

// The gate is not tied to a page or a test. A test that fails between "down" and "up" would
// otherwise leave the server cut for the one after it.
test.afterEach(async () => {
  await apiGate("up");
});

/**
 * Matches both wordings, the recent "1 action en attente d'envoi" and the old "1 action ancienne
 * non envoyée". The text filter is needed because toasts carry the status role too. As a locator
 * it is looked up again at each use, so it stays good after a reload.
 */
const strip = (page: Page) =>
  page.getByRole("status").filter({ hasText: /en attente d'envoi|non envoyée/ });

/**
 * Returns a live array: the listener goes on pushing after the return, across reloads too. Call it
 * before the action to be counted, and read its length only when the sending has settled. A
 * request counts when it is issued, even if it then fails.
 */
function requestsOf(page: Page, wanted: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (wanted(request)) seen.push(request);
  });
  return seen;
}

/**
 * The returned object is the booking as first created, so its own status predates the acceptance.
 * Use it for the id and read the status from the server.
 */
async function acceptedBooking(request: APIRequestContext, provider: SignedInAccount) {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  return booking;
}

/**
 * The gate cuts the server and not the browser's network, so the browser has no "online" event of
 * its own to fire when the gate opens.
 */
const backOnline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("online")));

/** The booking as the server holds it, read under a sign-in of its own (the app's may be gone). */
async function statusOnServer(
  request: APIRequestContext,
  provider: SignedInAccount,
  bookingId: string,
): Promise<string> {
  // This goes to the upstream port through the test's own request context, so neither a closed
  // gate nor a route handler set on the page can alter the answer.
  const answer = await request.post(`http://localhost:${E2E_API_UPSTREAM_PORT}/api/v1/auth/login`, {
    data: { email: provider.email, password: provider.password },
  });
  const { tokens } = (await answer.json()) as { tokens: SignedInAccount["tokens"] };
  return (await getBooking(request, tokens, bookingId)).status;
}

test("Refuser without a connection leaves at once and the decline goes once the server is back", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await page.goto(`/request/${booking.id}/incoming`);
  // A digit in the timer shows that the offer has loaded; the gate may close only after that.
  await expect(page.getByRole("timer")).toHaveText(/^\d/);

  await apiGate("down");
  await page.getByRole("button", { name: "Refuser" }).click();
  // The gate is still down here, so leaving the screen cannot have depended on the server's
  // answer.
  await expect(page).not.toHaveURL(/incoming$/);
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);

  await apiGate("up");
  await backOnline(page);
  await expect(strip(page)).toBeHidden({ timeout: 15_000 });
  const stored = await getBooking(request, provider.tokens, booking.id);
  expect(stored.status).toBe("declined");
  // The test taps Refuser and picks no reason, yet the stored decline must carry this one.
  expect(stored.declineReason).toBe("Indisponible");
});

test("a decline the server refuses is told in the toast", async ({ page, request, provider }) => {
  const booking = await createBookingFor(request, provider.user.id);
  await page.goto(`/request/${booking.id}/incoming`);
  await expect(page.getByRole("timer")).toHaveText(/^\d/);

  // The client takes the request back while the provider's phone is out of reach.
  await apiGate("down");
  // Cancelled after the gate has closed, so the page still shows the offer and Refuser can still
  // be tapped.
  await clientCancel(request, booking.id);
  await page.getByRole("button", { name: "Refuser" }).click();
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);

  await apiGate("up");
  await backOnline(page);
  await expect(
    page.getByRole("status").filter({ hasText: "Action refusée par le serveur : " }),
  ).toBeVisible({ timeout: 15_000 });
  // A refusal is final: the action leaves the queue instead of waiting for another try, and the
  // booking keeps the client's cancellation.
  await expect(strip(page)).toBeHidden();
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("cancelled");
});

test("an action that waited a day goes only on Renvoyer; Voir lists what waits", async ({
  page,
  request,
  provider,
  shot,
}) => {
  // Must come before the page loads, so that the app's dates and timers run on the clock that is
  // moved forward later.
  await page.clock.install();
  const booking = await acceptedBooking(request, provider);
  const changes = requestsOf(
    page,
    (r) => r.method() === "PATCH" && r.url().endsWith(`/bookings/${booking.id}/status`),
  );
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();

  await apiGate("down");
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/navigate$`));
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);
  // The number of tries made against the closed gate is not fixed, so later counts are relative to
  // it. If one was made, the count must still be 1 before Renvoyer and 2 after.
  const triedOffline = changes.length;

  // One second past 24 hours, on the page's clock only. The strip must change its wording without
  // a reload.
  await page.clock.fastForward("24:00:01");
  await expect(strip(page)).toHaveText(/1 action ancienne non envoyée/);

  // The server is back and answers the screen's reads: the old action still waits.
  await apiGate("up");
  await backOnline(page);
  // The reload also shows that the waiting action outlives the page's memory.
  await page.reload();
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await expect(strip(page)).toHaveText(/1 action ancienne non envoyée/);
  await expect(strip(page).getByRole("button", { name: "Renvoyer" })).toBeVisible();
  await expect(strip(page).getByRole("button", { name: "Supprimer" })).toBeVisible();
  await shot("outbox-strip-old");

  await strip(page).getByRole("button", { name: "Voir" }).click();
  const list = page.getByRole("dialog", { name: "Actions en attente d'envoi" });
  await expect(list).toBeFocused();
  await expect(list.getByText("Démarrer l'itinéraire")).toBeVisible();
  await expect(
    list.getByText(/^Réservation #\S+ · depuis hier à \d\d:\d\d · ancienne$/),
  ).toBeVisible();
  await shot("outbox-list");
  await list.getByRole("button", { name: "Fermer" }).click();
  await expect(list).toBeHidden();

  // Covers all that could have set off a send since the outage: the server's return, the online
  // event, the reload and the opening of the list.
  expect(changes).toHaveLength(triedOffline);
  await strip(page).getByRole("button", { name: "Renvoyer" }).click();
  await expect(strip(page)).toBeHidden();
  // This check does not retry, so the wait for the strip to go has to come first.
  expect(changes).toHaveLength(triedOffline + 1);
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("on_the_way");
});

test("Supprimer in the list drops one waiting action unsent", async ({
  page,
  request,
  provider,
}) => {
  const booking = await acceptedBooking(request, provider);
  await page.goto(`/request/${booking.id}/chat`);
  await expect(page.getByTestId("chat-loading")).toBeHidden();
  await apiGate("down");
  const composer = page.getByPlaceholder("Écrire un message…");
  await composer.fill("Premier message");
  await composer.press("Enter");
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);
  await composer.fill("Second message");
  await composer.press("Enter");
  await expect(strip(page)).toHaveText(/2 actions en attente d'envoi/);

  await strip(page).getByRole("button", { name: "Voir" }).click();
  const list = page.getByRole("dialog", { name: "Actions en attente d'envoi" });
  // The button's name quotes the message, which picks the right one of the two waiting entries.
  await list.getByRole("button", { name: "Supprimer : Message : « Premier message »" }).click();
  await expect(list.getByText("Message : « Premier message »")).toBeHidden();
  await page.keyboard.press("Escape");
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);

  await apiGate("up");
  await backOnline(page);
  await expect(strip(page)).toBeHidden({ timeout: 15_000 });
  const stored = await listMessages(request, provider.tokens, booking.id);
  // Comparing the whole list proves both halves: the second message arrived, and the dropped one
  // never did.
  expect(stored.map((m) => m.body)).toEqual(["Second message"]);
});

test("a chat message whose 2xx answer cannot be read is sent once and shown as sent", async ({
  page,
  request,
  provider,
}) => {
  const booking = await acceptedBooking(request, provider);
  const posts = requestsOf(
    page,
    (r) => r.method() === "POST" && r.url().endsWith(`/bookings/${booking.id}/messages`),
  );
  // The server stores the message; what comes back is not JSON.
  await page.route(`**/api/v1/bookings/${booking.id}/messages`, async (route) => {
    // Reads of the conversation share this address and must pass untouched, or the chat could not
    // load.
    if (route.request().method() !== "POST") return route.fallback();
    // The request really reaches the server and its status is kept; only the body is replaced. The
    // app therefore sees a success it cannot parse.
    const answer = await route.fetch();
    return route.fulfill({ status: answer.status(), body: "<html>proxy page</html>" });
  });
  await page.goto(`/request/${booking.id}/chat`);
  await expect(page.getByTestId("chat-loading")).toBeHidden();
  const composer = page.getByPlaceholder("Écrire un message…");
  await composer.fill("Je suis devant la porte.");
  await composer.press("Enter");

  const conversation = page.getByTestId("conversation");
  await expect(conversation.getByText("Je suis devant la porte.")).toBeVisible();
  await expect(composer).toBeEnabled();
  await expect(conversation.getByText("En attente")).toHaveCount(0);
  await expect(strip(page)).toHaveCount(0);

  // Whatever wakes the outbox now finds nothing to send.
  await backOnline(page);
  await page.reload();
  // Exactly one after the reload: the server's copy must not appear beside a leftover local one.
  await expect(conversation.getByText("Je suis devant la porte.")).toHaveCount(1);
  expect(posts).toHaveLength(1);
  const stored = await listMessages(request, provider.tokens, booking.id);
  expect(stored.filter((m) => m.body === "Je suis devant la porte.")).toHaveLength(1);
});

/**
 * Expects the sign-in form to be on screen already, and returns only once the dashboard's address
 * is reached.
 */
async function signInThroughTheForm(page: Page, account: SignedInAccount) {
  await page.getByRole("textbox", { name: "EMAIL" }).fill(account.email);
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(account.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

test("a session the server ends keeps the queued action for its provider, sent after they sign in again", async ({
  page,
  request,
  account,
  shot,
}) => {
  const booking = await acceptedBooking(request, account);
  await page.goto("/login");
  await signInThroughTheForm(page, account);
  // Taken from the page itself, because the logout below must end this very session and not
  // another one of the same account.
  const signedIn = await page.evaluate(() => window.localStorage.getItem("tv_refresh_token"));
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();
  await apiGate("down");
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);

  // Signed out elsewhere: the server refuses this device's tokens from now on.
  const ended = await request.post(`http://localhost:${E2E_API_UPSTREAM_PORT}/api/v1/auth/logout`, {
    data: { refreshToken: signedIn },
  });
  expect(ended.status()).toBe(204);
  await apiGate("up");
  await backOnline(page);

  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  const notice = page.getByText("1 action en attente sera envoyée après votre connexion.");
  await expect(notice).toBeVisible();
  // Opened afresh, the sign-in page knows it too, without running the outbox.
  await page.reload();
  await expect(notice).toBeVisible();
  await shot("signin-held-actions");
  // Still "accepted": the action was held back, neither sent nor lost, while nobody was signed in.
  expect(await statusOnServer(request, account, booking.id)).toBe("accepted");

  // No online event follows this time: signing in must be enough to send what was held.
  await signInThroughTheForm(page, account);
  await expect(strip(page)).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => statusOnServer(request, account, booking.id)).toBe("on_the_way");
});

test("refresh answers lost on the way back, then a 45-s outage: still signed in, and the queued action goes", async ({
  page,
  request,
  provider,
}) => {
  // The 45-s wait alone outlasts Playwright's default limit of 30 s for a test.
  test.setTimeout(120_000);
  const booking = await acceptedBooking(request, provider);
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();

  // The access token is refused from now on, and the server's answer to the refresh
  // that follows is lost: the app keeps the refresh token it has just spent.
  let lost = 0;
  await page.route("**/api/v1/auth/refresh", async (route) => {
    lost += 1;
    await route.fetch();
    return route.abort("connectionreset");
  });
  await page.evaluate(() => window.localStorage.setItem("tv_access_token", "refused-token"));
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(strip(page)).toHaveText(/1 action en attente d'envoi/);
  // At least one and not exactly one, since the app may try the refresh again after a lost answer.
  await expect.poll(() => lost).toBeGreaterThan(0);
  // A refresh the app sends again meanwhile may still be in the handler, fetching through
  // the gate: the outage must not cut it (its fetch would fail the test, not the app).
  await page.unrouteAll({ behavior: "wait" });

  // Longer than the server's grace for a spent token: the outage is the test's subject.
  await apiGate("down");
  // Real time, not a page clock moved forward: the grace is counted by the server, which a fake
  // clock in the browser would not affect.
  await page.waitForTimeout(45_000);
  await apiGate("up");
  await backOnline(page);

  await expect(strip(page)).toBeHidden({ timeout: 15_000 });
  await expect(page).not.toHaveURL(/\/login$/);
  expect(await statusOnServer(request, provider, booking.id)).toBe("on_the_way");
});

test("with the network hanging the road opens at once, and the details show the status the outbox delivered later", async ({
  page,
  request,
  provider,
}) => {
  const booking = await acceptedBooking(request, provider);
  await page.goto(`/request/${booking.id}/details`);
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();

  // Accepted and never answered: the road screen does not wait for the time limit.
  await apiGate("hang");
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/navigate$`), { timeout: 5_000 });

  await apiGate("up");
  // Tapped while the first change may still be hanging, so two changes wait, and they must arrive
  // in the order they were made.
  await page.getByRole("button", { name: "Je suis arrivé" }).click();
  await expect(page).toHaveURL(new RegExp(`/request/${booking.id}/details$`));
  // The details still show the server's status, since neither change has been delivered yet.
  await expect(page.getByText("ACCEPTÉE")).toBeVisible();
  // Once the hanging send has run out of time, the outbox sends both, and the open
  // details follow.
  await expect(page.getByText("ARRIVÉ", { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(strip(page)).toBeHidden();
  expect(await statusOnServer(request, provider, booking.id)).toBe("arrived");
});
