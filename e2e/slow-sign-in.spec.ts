import type { Request } from "@playwright/test";
import { expect, test } from "./support/fixtures";

/**
 * A slow first visit: the prerendered sign-in form is on screen long before its code.
 * The app's scripts are held back here until the provider has typed and tapped.
 */
test("what was typed before the code arrived is kept, and an early tap signs in once", async ({
  page,
  account,
}) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/_next/static/**/*.js", async (route) => {
    await released;
    await route.continue();
  });
  const signIns: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/auth/login")) {
      signIns.push(request);
    }
  });

  await page.goto("/login", { waitUntil: "commit" });
  await page.getByRole("textbox", { name: "EMAIL" }).fill(account.email);
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(account.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  expect(signIns).toHaveLength(0);

  release();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(signIns.map((request) => request.postDataJSON())).toEqual([
    { email: account.email, password: account.password },
  ]);
  await expect(page.getByText("Champ requis")).toHaveCount(0);
});

test("typing alone before the code arrived stays in the fields, and nothing is sent", async ({
  page,
}) => {
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/_next/static/**/*.js", async (route) => {
    await released;
    await route.continue();
  });
  let sent = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/auth/login")) sent += 1;
  });

  await page.goto("/login", { waitUntil: "commit" });
  await page.getByRole("textbox", { name: "EMAIL" }).fill("amine@test.tavrio.tn");
  release();
  // Next adds its route announcer once the page's code has taken over.
  await page.locator("#__next-route-announcer__").waitFor({ state: "attached" });
  await page.getByRole("button", { name: "Afficher le mot de passe" }).click();
  await expect(page.getByRole("button", { name: "Masquer le mot de passe" })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "EMAIL" })).toHaveValue("amine@test.tavrio.tn");
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill("motdepasse-1");
  await expect(page.getByRole("textbox", { name: "EMAIL" })).toHaveValue("amine@test.tavrio.tn");
  expect(sent).toBe(0);
});
