import { E2E_API_BASE_URL } from "./ports";
import { expectNoSeriousAxeViolations } from "./support/axe";
import { expect, test } from "./support/fixtures";
import { me, resetCodeOf, signIn, storeSession } from "./support/marketplace";

/**
 * The provider's own account against the reference server: the entry texts that tell the
 * truth, a profile edit that the server keeps, and a forgotten password reset with the
 * mailed code, which ends the sign-in of every other device.
 */

test("the entry screens say only what is true", async ({ page, shot }) => {
  await page.goto("/location");
  await expect(
    page.getByText("Votre position n'est partagée que pendant vos trajets"),
  ).toBeVisible();
  await shot("account-location");

  await page.goto("/login");
  await expect(page.getByText("Pas encore de compte ?")).toBeVisible();
  await shot("account-login");

  await page.getByRole("button", { name: "Créer un compte" }).click();
  await expect(page.getByRole("heading", { name: "Créer votre compte" })).toBeVisible();
  await expect(page.getByText(/Étape/)).toHaveCount(0);
  await shot("account-register-header", { clip: { x: 0, y: 0, width: 393, height: 240 } });
});

test("a profile edit with trades and a governorate survives a reload", async ({
  page,
  request,
  provider,
  shot,
}) => {
  await page.goto("/profile");
  const card = page.getByRole("region", { name: "Mon compte" });
  await expect(
    card.getByText(`${provider.user.firstName} ${provider.user.lastName}`),
  ).toBeVisible();
  await expect(card.getByText("Non renseigné")).toHaveCount(2);

  await card.getByRole("button", { name: "Modifier" }).click();
  const form = page.getByRole("region", { name: "Modifier le profil" });
  await form.getByLabel("PRÉNOM").fill("Nadia");
  await form.getByLabel("TÉLÉPHONE").fill("+216 98 765 432");
  await form.getByRole("checkbox", { name: "Plomberie" }).click();
  await form.getByRole("checkbox", { name: "Climatisation" }).click();
  await form.getByLabel("Votre gouvernorat").selectOption("Sousse");
  await shot("account-profile-form");
  await expectNoSeriousAxeViolations(page, "profile-form");

  const saved = page.waitForResponse(
    (answer) => answer.url() === `${E2E_API_BASE_URL}/providers/me` && answer.ok(),
  );
  await form.getByRole("button", { name: "Enregistrer" }).click();
  await saved;
  await expect(page.getByText("Profil enregistré")).toBeVisible();

  await page.reload();
  await expect(card.getByText(`Nadia ${provider.user.lastName}`)).toBeVisible();
  await expect(card.getByText("+216 98 765 432")).toBeVisible();
  await expect(card.getByText("Plomberie, Climatisation")).toBeVisible();
  await expect(card.getByText("Sousse")).toBeVisible();
  await shot("account-profile");
  await expectNoSeriousAxeViolations(page, "profile-account");

  expect(await me(request, provider.tokens)).toMatchObject({
    firstName: "Nadia",
    phone: "+21698765432",
    categoryIds: ["climatisation", "plomberie"],
    governorate: "Sousse",
  });
});

test("a forgotten password is reset with the mailed code, and the other device signed in before is refused", async ({
  page,
  browser,
  request,
  account,
  shot,
}) => {
  // Another phone, signed in before the reset.
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await other.addInitScript(() => localStorage.setItem("tv_push_dismissed_provider", "1"));
  await storeSession(other, await signIn(request, account.email, account.password));
  await other.goto("/profile");
  await expect(other.getByText(account.email)).toBeVisible();

  await page.goto("/login");
  await page.getByRole("button", { name: "Mot de passe oublié ?" }).click();
  await expect(page).toHaveURL(/\/password$/);
  await expect(page.getByRole("heading", { name: "Mot de passe oublié ?" })).toBeVisible();
  await shot("account-reset-email");
  await expectNoSeriousAxeViolations(page, "password-email");

  await page.getByLabel("EMAIL").fill(account.email);
  await page.getByRole("button", { name: "Recevoir un code" }).click();
  await expect(
    page.getByText("Si un compte existe pour cette adresse, un code vient d'y être envoyé."),
  ).toBeVisible();
  await expect(page.getByRole("button", { name: "Renvoyer le code" })).toBeDisabled();

  const code = await resetCodeOf(request, account.email);
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
  await page.getByLabel("CODE").fill(wrong);
  await page.getByLabel("NOUVEAU MOT DE PASSE").fill("nouveau-mot-de-passe");
  await page.getByLabel("CONFIRMEZ LE MOT DE PASSE").fill("nouveau-mot-de-passe");
  await page.getByRole("button", { name: "Changer le mot de passe" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Code incorrect ou expiré." })).toHaveText(
    "Code incorrect ou expiré. Il vous reste 4 essais.",
  );
  await shot("account-reset-code");
  await expectNoSeriousAxeViolations(page, "password-code");

  await page.getByLabel("CODE").fill(code);
  await page.getByRole("button", { name: "Changer le mot de passe" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeTruthy();

  // The new password signs in; the old one no longer does.
  const withNew = await request.post(`${E2E_API_BASE_URL}/auth/login`, {
    data: { email: account.email, password: "nouveau-mot-de-passe" },
  });
  expect(withNew.status()).toBe(200);
  const withOld = await request.post(`${E2E_API_BASE_URL}/auth/login`, {
    data: { email: account.email, password: account.password },
  });
  expect(withOld.status()).toBe(401);

  // The other phone's next request is refused, and so is its renewal: it is signed out.
  const refused = other.waitForResponse(
    (answer) => answer.url() === `${E2E_API_BASE_URL}/auth/me` && answer.status() === 401,
  );
  await other.reload();
  await refused;
  await expect(other).toHaveURL(/\/login$/);
  expect(await other.evaluate(() => localStorage.getItem("tv_refresh_token"))).toBeNull();
  await elsewhere.close();
});
