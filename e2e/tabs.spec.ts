import { E2E_API_UPSTREAM_PORT } from "./ports";
import { expect, test } from "./support/fixtures";
import { createBookingFor, setStatus } from "./support/marketplace";

/** The Demandes and Profil tabs, sign-out, and backs that never leave the app. */

const SERVER = `http://localhost:${E2E_API_UPSTREAM_PORT}/api/v1`;

test("the Demandes tab lists what waits for the provider by time, each opening its screen", async ({
  page,
  request,
  provider,
  shot,
}) => {
  const inHours = (hours: number) => new Date(Date.now() + hours * 3600_000).toISOString();
  const accepted = await createBookingFor(request, provider.user.id, {
    description: "Prise qui chauffe.",
    scheduledFor: inHours(3),
  });
  await setStatus(request, provider.tokens, accepted.id, "accepted");
  const offer = await createBookingFor(request, provider.user.id, { scheduledFor: inHours(2) });

  await page.goto("/dashboard");
  await page
    .getByRole("button", { name: /Demandes/ })
    .last()
    .click();
  await expect(page).toHaveURL(/\/requests$/);
  const rows = page.getByRole("listitem");
  await expect(rows).toHaveCount(2);
  await shot("requests-list");

  await rows.first().getByRole("button").click();
  await expect(page).toHaveURL(new RegExp(`/request/${offer.id}/incoming$`));
  await page.goBack();
  await rows.nth(1).getByRole("button").click();
  await expect(page).toHaveURL(new RegExp(`/request/${accepted.id}/details$`));
});

test("the Profil tab shows the provider; signing out leaves nothing of the session, here or on the server", async ({
  page,
  request,
  provider,
  shot,
}) => {
  await page.goto("/profile");
  await expect(
    page.getByText(`${provider.user.firstName} ${provider.user.lastName}`),
  ).toBeVisible();
  await expect(page.getByText(provider.email)).toBeVisible();
  await expect(page.getByText("Désactivées")).toBeVisible();
  await shot("profile");

  // A cached answer of this provider's, as the offline worker keeps them.
  await page.evaluate(async () => {
    await (await caches.open("api-cache")).put("/api/v1/auth/me", new Response("{}"));
  });
  // Asked first.
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  const ask = page.getByRole("dialog", { name: "Se déconnecter ?" });
  await expect(ask.getByRole("button", { name: "Annuler" })).toBeFocused();
  await shot("sign-out-question");
  await ask.getByRole("button", { name: "Se déconnecter" }).click();
  await expect(page).toHaveURL(/\/login$/);

  const left = await page.evaluate(async () => ({
    keys: ["tv_access_token", "tv_refresh_token", "tv_user"].filter(
      (key) => localStorage.getItem(key) !== null,
    ),
    apiCache: await caches.has("api-cache"),
  }));
  expect(left).toEqual({ keys: [], apiCache: false });
  const renewed = await request.post(`${SERVER}/auth/refresh`, {
    data: { refreshToken: provider.tokens.refreshToken },
  });
  expect(renewed.status()).toBe(401);
});

test("back to a signed-in screen after signing out leads to the sign-in, with no word of an expiry", async ({
  page,
  provider: _signedIn,
}) => {
  await page.goto("/dashboard");
  await page.getByRole("button", { name: /Profil/ }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole("button", { name: "Se déconnecter" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Se déconnecter" }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole("button", { name: "Se connecter" })).toBeVisible();
  await expect(page.getByText("Votre session a expiré. Reconnectez-vous.")).toHaveCount(0);
});

test("back from a screen opened by its address goes to its parent, never out of the app", async ({
  page,
  request,
  provider,
}) => {
  const booking = await createBookingFor(request, provider.user.id);
  await page.goto(`/request/${booking.id}/incoming`);
  await page.getByRole("button", { name: "Refuser" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);

  const other = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, other.id, "accepted");
  await page.goto(`/request/${other.id}/details`);
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("the sign-in's back, on a first visit, goes to the onboarding", async ({ page }) => {
  await page.goto("/login");
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
});

test("cancelling a job asks first", async ({ page, request, provider, shot }) => {
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await page.goto(`/request/${booking.id}/details`);
  await page.getByRole("button", { name: "Annuler" }).click();
  const ask = page.getByRole("dialog", { name: "Annuler cette mission ?" });
  await expect(ask).toBeVisible();
  await shot("cancel-confirmation");
  await ask.getByRole("button", { name: "Non" }).click();
  await expect(ask).toHaveCount(0);
  await page.getByRole("button", { name: "Annuler" }).click();
  await page.getByRole("button", { name: "Oui, annuler" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect
    .poll(async () => {
      const answer = await request.get(`${SERVER}/bookings/${booking.id}`, {
        headers: { Authorization: `Bearer ${provider.tokens.accessToken}` },
      });
      return ((await answer.json()) as { status: string }).status;
    })
    .toBe("cancelled");
});
