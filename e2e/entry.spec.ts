import type { Page } from "@playwright/test";
import { E2E_API_BASE_URL } from "./ports";
import { expect, screenshot, test } from "./support/fixtures";

/**
 * The entry flows against the reference server: a new provider goes from the
 * onboarding screen through registration and the location screen to the dashboard;
 * a returning one signs in, first with a wrong password, then through a server
 * failure (the one answer faked here), then for real.
 */

const shot = (page: Page, name: string) => screenshot(page, name);

// The app's own live region stays in the page while it has nothing to say.
const toasts = (page: Page) => page.getByRole("status").filter({ hasText: /\S/ });

function uniqueEmail() {
  return `entry-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}@test.tavrio.tn`;
}

async function fillRegistration(page: Page, email: string) {
  await page.getByLabel("PRÉNOM").fill("Nadia");
  await page.getByLabel("NOM", { exact: true }).fill("Trabelsi");
  await page.getByLabel("EMAIL", { exact: true }).fill(email);
  await page.getByLabel("TÉLÉPHONE").fill("+216 22 145 678");
  await page.getByLabel("MOT DE PASSE", { exact: true }).fill("motdepasse-1");
}

test("a new provider registers, allows location later in the browser, and reaches the dashboard", async ({
  page,
}) => {
  await page.goto("/onboarding");
  await expect(page.getByText("Des pros à portée de main, partout en ville")).toBeVisible();
  await shot(page, "onboarding");

  await page.getByRole("button", { name: "Continuer →" }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem("onboarding_seen"))).toBe("1");

  await expect(page.getByText("Pas encore de compte ?")).toBeVisible();
  await page.getByRole("button", { name: "Créer un compte" }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole("heading", { name: "Créer votre compte" })).toBeVisible();
  // One form, one step: no step count over it.
  await expect(page.getByText(/Étape/)).toHaveCount(0);
  await shot(page, "register");

  await page.getByRole("button", { name: "Continuer →" }).click();
  await expect(page.getByText("Vous devez accepter les conditions")).toBeVisible();
  await shot(page, "register-errors");

  const registration = page.waitForRequest(`${E2E_API_BASE_URL}/auth/register`);
  await fillRegistration(page, uniqueEmail());
  await page.getByRole("checkbox", { name: "Accepter les conditions" }).check();
  await page.getByRole("button", { name: "Continuer →" }).click();
  expect((await registration).postDataJSON()).toMatchObject({
    phone: "+21622145678",
    role: "provider",
  });

  // The sign-in area's guard does not send a provider who has just registered onward.
  await expect(page).toHaveURL(/\/location$/);
  await expect(page.getByRole("heading", { name: "Activez la localisation" })).toBeVisible();
  // The guard decides in the effects of the page's first render: two frames later they
  // have all run, and the page is still there.
  await page.evaluate(
    () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
  );
  await expect(page).toHaveURL(/\/location$/);
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeTruthy();
  await shot(page, "location");

  await page.getByRole("button", { name: "Activer la localisation" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test("registering an address already in use says so under the terms", async ({
  page,
  account: existing,
}) => {
  await page.goto("/register");
  await fillRegistration(page, existing.email);
  await page.getByRole("checkbox", { name: "Accepter les conditions" }).check();
  await page.getByRole("button", { name: "Continuer →" }).click();
  await expect(page.getByText("Cette adresse email est déjà utilisée")).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
});

test("signing in: local errors, a wrong password, a server failure, then success", async ({
  page,
  account: provider,
}) => {
  await page.goto("/login");
  await expect(page.getByRole("heading", { name: "Bon retour 👋" })).toBeVisible();
  await shot(page, "login");

  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Champ requis")).toHaveCount(2);
  await page.getByLabel("EMAIL", { exact: true }).fill("pas-une-adresse");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Email invalide")).toBeVisible();
  await shot(page, "login-errors");

  await page.getByLabel("EMAIL", { exact: true }).fill(provider.email);
  await page.getByLabel("MOT DE PASSE", { exact: true }).fill("not-the-password");
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page.getByText("Email ou mot de passe incorrect")).toBeVisible();
  await expect(toasts(page)).toHaveCount(0);

  // One answer of the server fails; the preflight and every later request reach it.
  let failed = false;
  await page.route(`${E2E_API_BASE_URL}/auth/login`, (route) => {
    if (failed || route.request().method() !== "POST") return route.fallback();
    failed = true;
    return route.fulfill({
      status: 500,
      headers: { "Access-Control-Allow-Origin": "*" },
      json: { code: "INTERNAL", message: "Erreur interne" },
    });
  });
  await page.getByLabel("MOT DE PASSE", { exact: true }).fill(provider.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  const toast = toasts(page);
  await expect(toast).toHaveText("Connexion impossible, réessayez");
  await expect(page.getByText("Email ou mot de passe incorrect")).toHaveCount(0);
  await shot(page, "login-toast");
  await expect(toast).toHaveCount(0, { timeout: 5000 });

  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeTruthy();
});
