import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";

/**
 * Strings that survive minification, each held only by one part of the signed-in app
 * (the Socket.IO client and the live connection, the outbox's store lock, the offers'
 * event, the schema library's name in its standard interface).
 */
const SIGNED_IN_CODE = {
  "the live channel": "io server disconnect",
  "the outbox": "tv-outbox-store",
  "the offers' watch": "booking:offered",
  "the schema library": 'vendor:"valibot"',
} as const;
type SignedInPiece = keyof typeof SIGNED_IN_CODE;

/** Every script the page downloads, with its text, as it arrives. */
function collectScripts(page: Page) {
  const texts: Promise<string>[] = [];
  page.on("response", (response) => {
    // A script still arriving when the test ends has nothing more to tell.
    if (response.request().resourceType() === "script") texts.push(response.text().catch(() => ""));
  });
  return async () => {
    const all = await Promise.all(texts);
    const carried = (Object.keys(SIGNED_IN_CODE) as SignedInPiece[]).filter((part) =>
      all.some((text) => text.includes(SIGNED_IN_CODE[part])),
    );
    return { count: all.length, carried, all };
  };
}

test("a signed-out /login downloads none of the signed-in code, which arrives once signed in", async ({
  page,
  account,
}) => {
  const scripts = collectScripts(page);
  await page.goto("/login");
  // Quiet for half a second after the form's own code and its rules have arrived.
  await page.waitForLoadState("networkidle");

  const signedOut = await scripts();
  expect(signedOut.all.some((text) => text.includes("data-early-submit"))).toBe(true);
  expect(signedOut.carried).toEqual([]);

  await page.getByRole("textbox", { name: "EMAIL" }).fill(account.email);
  await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(account.password);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
  // The same markers do name the code they stand for: the signed-in app brings each.
  await expect
    .poll(async () => (await scripts()).carried.sort())
    .toEqual((Object.keys(SIGNED_IN_CODE) as SignedInPiece[]).sort());
});

test("no other page a signed-out phone opens downloads the signed-in code either", async ({
  page,
}) => {
  for (const path of [
    "/",
    "/onboarding",
    "/register",
    "/password",
    "/location",
    "/offline",
    "/nowhere",
  ]) {
    const scripts = collectScripts(page);
    await page.goto(path);
    await page.waitForLoadState("networkidle");
    const { count, carried } = await scripts();
    expect({ path, scripts: count > 0, carried }).toEqual({ path, scripts: true, carried: [] });
    page.removeAllListeners("response");
  }
});
