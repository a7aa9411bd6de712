import type { Request } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { holdAppCode } from "./support/heldCode";

/**
 * A slow first visit: the prerendered sign-in form is on screen long before its code.
 * The app's scripts are held back here until the provider has typed and tapped.
 */
test("an early tap sends the typed sign-in at once, and the code arriving later signs in with its answer", async ({
  page,
  account,
}) => {
  const release = await holdAppCode(page);
  const signIns: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/auth/login")) {
      signIns.push(request);
    }
  });

  await page.goto("/login", { waitUntil: "commit" });
  await page.getByRole("textbox", { name: "EMAIL" }).fill(account.email);
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(account.password);
  const answered = page.waitForResponse((response) => response.url().endsWith("/auth/login"));
  await page.getByRole("button", { name: "Se connecter" }).click();
  // The page's inline script sends it while the app's code is still held back.
  expect((await answered).status()).toBe(200);
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeNull();

  release();
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(signIns.map((request) => request.postDataJSON())).toEqual([
    { email: account.email, password: account.password },
  ]);
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeTruthy();
  await expect(page.getByText("Champ requis")).toHaveCount(0);
});

test("an early tap on fields the rules refuse sends nothing, and the form says why once it runs", async ({
  page,
}) => {
  const release = await holdAppCode(page);
  let sent = 0;
  page.on("request", (request) => {
    if (request.url().endsWith("/auth/login")) sent += 1;
  });

  await page.goto("/login", { waitUntil: "commit" });
  await page.getByRole("textbox", { name: "EMAIL" }).fill("amine@test");
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill("motdepasse-1");
  await page.getByRole("button", { name: "Se connecter" }).click();
  release();
  await expect(page.getByText("Email invalide")).toBeVisible();
  await expect(page.getByRole("textbox", { name: "EMAIL" })).toHaveValue("amine@test");
  expect(sent).toBe(0);
});

test("typing alone before the code arrived stays in the fields, and nothing is sent", async ({
  page,
}) => {
  const release = await holdAppCode(page);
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

test("an early sign-in answered yes reads the dashboard's lists before the code arrives, and the dashboard asks no more", async ({
  page,
  account,
}) => {
  const release = await holdAppCode(page);
  const lists: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith("/bookings") && request.method() === "GET")
      lists.push(`${url.searchParams.get("status")}`);
  });

  await page.goto("/login", { waitUntil: "commit" });
  await page.getByRole("textbox", { name: "EMAIL" }).fill(account.email);
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(account.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  const statuses = ["accepted", "arrived", "completed", "in_progress", "on_the_way", "pending"];
  await expect.poll(() => lists.toSorted()).toEqual(statuses);
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeNull();

  release();
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.getByText("Aucune demande en attente")).toBeVisible();
  expect(lists.toSorted()).toEqual(statuses);
});
