import type { Page, Request } from "@playwright/test";
import { expectNoSeriousAxeViolations } from "./support/axe";
import { expect, test } from "./support/fixtures";
import {
  clientSay,
  clientStart,
  createBookingFor,
  DEMO_CLIENT,
  declineBooking,
  getBooking,
  jobOnTheWay,
  setAvailability,
  setStatus,
  storeSession,
} from "./support/marketplace";
import { marketplaceAt, type OwnMarketplace, startOwnMarketplace } from "./support/ownMarketplace";

/**
 * A job's screens follow its status: only a live offer counts down and only the provider
 * lets it run out; the details offer what the status allows; the completion reads the
 * amount as typed; a word is said at each end; only providers enter; a client's message
 * is never missed.
 */

test.use({ permissions: ["geolocation"], geolocation: { latitude: 36.8065, longitude: 10.1815 } });

/** Every decline the page sends, from now on. */
function declinesSent(page: Page): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/decline")) sent.push(request);
  });
  return sent;
}

const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

test("a pending request tapped in Demandes opens its details with Accepter, and 25 s later it is still pending", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await createBookingFor(request, provider.user.id, { offerWindow: false });
  expect(booking.offerExpiresAt).toBeUndefined();
  const declines = declinesSent(page);
  await page.clock.install();

  await page.goto("/requests");
  await page.getByRole("button", { name: /Sami Trabelsi/ }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/details`);
  await expect(page.getByRole("button", { name: "Accepter (85 DT)" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Refuser" })).toBeVisible();
  await shot("details-pending");

  await page.clock.runFor(25_000);
  await expect(page.getByRole("button", { name: "Accepter (85 DT)" })).toBeVisible();
  expect(declines).toHaveLength(0);
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("pending");

  // Accepted from the details, which then offer the next step.
  await page.clock.resume();
  await page.getByRole("button", { name: "Accepter (85 DT)" }).click();
  await expect(page.getByRole("button", { name: "Démarrer l'itinéraire →" })).toBeVisible();
  expect((await getBooking(request, provider.tokens, booking.id)).status).toBe("accepted");
});

test("an offer left to run out on screen is declined once, and the dashboard says so", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  const declines = declinesSent(page);
  await page.clock.install();
  await page.goto(`/request/${booking.id}/incoming`);
  await expect(page.getByRole("timer")).toHaveText(/^\d+/);

  // Every second of the count, on the page's clock.
  await page.clock.runFor(19_000);
  await page.clock.resume();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(toast(page, "Demande expirée")).toBeVisible();
  await expect
    .poll(async () => (await getBooking(request, provider.tokens, booking.id)).status)
    .toBe("declined");
  expect(await getBooking(request, provider.tokens, booking.id)).toMatchObject({
    declineReason: "Délai dépassé",
  });
  expect(declines).toHaveLength(1);
});

test("an offer opened from the road's banner gives the road back when it runs out", async ({
  page,
  request,
  provider,
}) => {
  const job = await jobOnTheWay(request, provider);
  await setAvailability(request, provider.tokens, true);
  await page.clock.install();
  // The dashboard reads the availability the offers wait on; the job is one tap away.
  await page.goto("/dashboard");
  await expect(page.getByRole("button", { name: /ligne/ })).toContainText("En ligne");
  await page.getByRole("region", { name: "Mission en cours" }).getByRole("button").click();
  await expect(page).toHaveURL(`/request/${job.id}/navigate`);
  await expect(page.getByRole("button", { name: "Je suis arrivé" })).toBeVisible();
  await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);

  const offer = await createBookingFor(request, provider.user.id);
  const banner = page.getByRole("status").filter({ hasText: "Nouvelle demande ·" });
  await banner.getByRole("button", { name: "Voir" }).click();
  await expect(page).toHaveURL(`/request/${offer.id}/incoming`);
  await expect(page.getByRole("timer")).toHaveText(/^\d+/);

  await page.clock.runFor(19_000);
  await expect(page).toHaveURL(`/request/${job.id}/navigate`);
  await expect(toast(page, "Demande expirée")).toBeVisible();
});

test.describe("on a server whose offers last one second and lapse only much later", () => {
  let server: OwnMarketplace;
  test.beforeAll(async () => {
    server = await startOwnMarketplace({
      MARKETPLACE_OFFER_WINDOW_S: "1",
      MARKETPLACE_OFFER_GRACE_S: "600",
    });
  });
  test.afterAll(async () => {
    await server?.stop();
  });

  test("an offer opened after its window sends nothing and gives way to its details", async ({
    page,
    request,
    shot,
  }) => {
    const market = marketplaceAt(request, server.base);
    const provider = await market.registerProvider();
    await storeSession(page, provider);
    const booking = await market.createBooking(provider.user.id);
    const expiry = Date.parse(booking.offerExpiresAt ?? "");
    await expect.poll(() => Date.now() > expiry + 250).toBe(true);

    const declines = declinesSent(page);
    await page.goto(`/request/${booking.id}/incoming`);
    await expect(page).toHaveURL(`/request/${booking.id}/details`);
    await expect(toast(page, "Le délai de réponse est passé.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Accepter (85 DT)" })).toBeVisible();
    await shot("details-offer-opened-late");
    expect(declines).toHaveLength(0);
    expect((await market.booking(await provider.headers(), booking.id)).status).toBe("pending");
  });
});

test("the details offer what each status allows", async ({ page, request, provider, shot }) => {
  const at = async (status: string, name: string) => {
    const booking = await createBookingFor(request, provider.user.id);
    if (status !== "pending") await setStatus(request, provider.tokens, booking.id, "accepted");
    if (["on_the_way", "arrived", "in_progress"].includes(status)) {
      await setStatus(request, provider.tokens, booking.id, "on_the_way");
    }
    if (status === "arrived") await setStatus(request, provider.tokens, booking.id, "arrived");
    if (status === "in_progress") await clientStart(request, booking.id);
    if (status === "cancelled") await setStatus(request, provider.tokens, booking.id, "cancelled");
    await page.goto(`/request/${booking.id}/details`);
    await expect(page.getByText("Détails de la demande")).toBeVisible();
    await expect(page.getByRole("region", { name: "Client" })).toBeVisible();
    await shot(`details-${name}`);
    return booking;
  };
  const footer = () => page.locator("footer");

  await at("accepted", "accepted");
  await expect(footer().getByRole("button")).toHaveText(["Annuler", "Démarrer l'itinéraire →"]);
  await at("on_the_way", "on-the-way");
  await expect(footer().getByRole("button")).toHaveText(["Annuler", "Reprendre l'itinéraire →"]);
  await at("arrived", "arrived");
  await expect(footer().getByText("En attente du démarrage par le client")).toBeVisible();
  await expectNoSeriousAxeViolations(page, "details of an arrived job");
  await expect(footer().getByRole("button")).toHaveText(["Annuler", "Reprendre l'itinéraire →"]);
  await at("in_progress", "in-progress");
  await expect(footer().getByRole("button")).toHaveText(["Terminer le service"]);
  await at("cancelled", "cancelled");
  await expect(footer()).toHaveText("Annulée");
  await expectNoSeriousAxeViolations(page, "details of a cancelled job");

  const refused = await createBookingFor(request, provider.user.id);
  await declineBooking(request, provider.tokens, refused.id, "Indisponible");
  await page.goto(`/request/${refused.id}/details`);
  await expect(footer()).toHaveText("Refusée");
  await shot("details-declined");

  const lapsed = await createBookingFor(request, provider.user.id);
  await declineBooking(request, provider.tokens, lapsed.id, "Délai dépassé");
  await page.goto(`/request/${lapsed.id}/details`);
  await expect(footer()).toHaveText("Expirée");
  await shot("details-expired");

  // A status this app does not know: its own text upper-cased, and no action.
  const odd = await createBookingFor(request, provider.user.id);
  await page.route(`**/bookings/${odd.id}?*`, async (route) => {
    const answer = await route.fetch();
    await route.fulfill({
      response: answer,
      json: { ...(await answer.json()), status: "on_hold" },
    });
  });
  await page.goto(`/request/${odd.id}/details`);
  await expect(page.getByText("ON_HOLD")).toBeVisible();
  await expect(page.getByRole("region", { name: "Client" })).toBeVisible();
  await expect(footer()).toHaveCount(0);
  await shot("details-unknown-status");
});

test("the completion sheet sends only the whole dinars typed, and the dashboard says it is done", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await jobOnTheWay(request, provider, { estimatedPriceMillimes: 85_000 });
  await clientStart(request, booking.id);
  await page.goto(`/request/${booking.id}/details`);
  await page.getByRole("button", { name: "Terminer le service" }).click();
  const sheet = page.getByRole("dialog", { name: "Terminer l'intervention" });
  const amount = sheet.getByLabel("MONTANT FINAL (DT)");
  const confirm = sheet.getByRole("button", { name: "Confirmer" });
  await expect(amount).toHaveValue("85");
  await expect(confirm).toBeEnabled();
  await shot("completion-amount-accepted");

  const refusals: [string, string][] = [
    ["85,5", "Montant en dinars entiers"],
    ["-5", "Montant invalide"],
    ["1e3", "Montant invalide"],
    ["9".repeat(40), "Montant trop élevé"],
  ];
  for (const [typed, why] of refusals) {
    await amount.fill(typed);
    await expect(sheet.getByText(why)).toBeVisible();
    await expect(confirm).toBeDisabled();
  }
  await amount.fill("85,5");
  await shot("completion-amount-refused");
  await expectNoSeriousAxeViolations(page, "completion amount refused");

  await amount.fill("86");
  await confirm.click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(toast(page, "Service terminé · 86 DT")).toBeVisible();
  expect(await getBooking(request, provider.tokens, booking.id)).toMatchObject({
    status: "completed",
    finalPriceMillimes: 86_000,
  });
});

test("a client's account does not enter the providers' app", async ({ page, shot }) => {
  await page.goto("/login");
  await page.getByLabel("EMAIL").fill(DEMO_CLIENT.email);
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(DEMO_CLIENT.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(
    page.getByText("Ce compte n'est pas un compte prestataire. Utilisez l'application Tavrio."),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeNull();
  await shot("sign-in-not-a-provider");
});

test("a client's message on the dashboard shows a banner and marks the job unread until its chat is opened", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const booking = await jobOnTheWay(request, provider);
  await page.goto("/dashboard");
  const card = page.getByRole("region", { name: "Mission en cours" });
  await expect(card).toBeVisible();
  await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);

  await clientSay(request, booking.id, "Je suis devant la porte, le code est 1234.");
  const banner = page
    .getByRole("status")
    .filter({ hasText: "Nouveau message · Sami T. : Je suis devant la porte, le code est 1234." });
  await expect(banner).toBeVisible();
  await expect(card.getByRole("img", { name: "Nouveau message" })).toBeVisible();
  await shot("message-banner");
  await expectNoSeriousAxeViolations(page, "message banner");

  await banner.getByRole("button", { name: "Voir" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/chat`);
  await expect(page.getByText("Je suis devant la porte, le code est 1234.")).toBeVisible();
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(card).toBeVisible();
  await expect(card.getByRole("img", { name: "Nouveau message" })).toHaveCount(0);
});
