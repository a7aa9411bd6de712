import { expect, test } from "@playwright/test";
import { gradientPng } from "../server/png";
import { E2E_API_UPSTREAM_PORT } from "./ports";
import {
  createBookingFor,
  listMessages,
  me,
  registerProvider,
  setStatus,
  storeSession,
} from "./support/marketplace";

const shots = "test-results/screens";

test("a photo the storage refused is not attached: the provider sees it and sends it again", async ({
  page,
  request,
}) => {
  const provider = await registerProvider(request);
  const booking = await createBookingFor(request, provider.user.id);
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await storeSession(page, provider);

  // The storage refuses the first PUT and holds the second until the test lets it go.
  let puts = 0;
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/uploads/**", async (route) => {
    if (route.request().method() !== "PUT") return route.fallback();
    puts += 1;
    if (puts === 1)
      return route.fulfill({ status: 403, json: { code: "FORBIDDEN", message: "Non" } });
    await held;
    return route.fallback();
  });

  await page.goto(`/request/${booking.id}/chat`);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Joindre un fichier" }).click();
  await (await chooser).setFiles({
    name: "fuite.png",
    mimeType: "image/png",
    buffer: gradientPng(240, 160, [31, 58, 95], [0, 191, 165]),
  });
  const retry = page.getByRole("button", { name: "Photo non envoyée · Réessayer" });
  await expect(retry).toBeVisible();
  await expect(page.getByRole("button", { name: "Envoyer" })).toBeDisabled();
  await page.screenshot({ path: `${shots}/chat-photo-refused.png` });

  await retry.click();
  await expect(page.getByRole("progressbar", { name: "Envoi de la photo" })).toBeVisible();
  await page.screenshot({ path: `${shots}/chat-photo-uploading.png` });
  release();
  await expect(page.getByRole("progressbar")).toBeHidden();
  await page.getByRole("button", { name: "Envoyer" }).click();
  await expect(page.getByTestId("conversation").locator("img[alt='Pièce jointe']")).toHaveCount(1);

  // The bubble shows before the server's answer: wait for the server to hold the message.
  const mineOnServer = async () =>
    (await listMessages(request, provider.tokens, booking.id)).filter(
      (m) => m.senderId === provider.user.id,
    );
  await expect.poll(async () => (await mineOnServer()).length).toBe(1);
  const mine = await mineOnServer();
  const [address] = mine[0]?.attachments ?? [];
  // The attached photo is one the storage really holds.
  const stored = await request.get(
    (address ?? "").replace(/^http:\/\/localhost:\d+/, `http://localhost:${E2E_API_UPSTREAM_PORT}`),
  );
  expect(stored.ok()).toBe(true);
});

test("the availability toggle shows what the server holds", async ({ page, request }) => {
  const provider = await registerProvider(request);
  await request.patch(
    `http://localhost:${E2E_API_UPSTREAM_PORT}/api/v1/providers/me/availability`,
    {
      headers: { Authorization: `Bearer ${provider.tokens.accessToken}` },
      data: { isAvailable: true },
    },
  );
  expect((await me(request, provider.tokens)).isAvailable).toBe(true);
  await storeSession(page, provider);
  await page.addInitScript(() => window.localStorage.setItem("tv_push_dismissed_provider", "1"));

  await page.goto("/dashboard");
  const toggle = page.getByRole("button", { name: "Passer hors ligne" });
  await expect(toggle).toHaveText(/En ligne/);
  await expect(toggle).toBeEnabled();

  // A change the server cannot take keeps what was shown, and says why.
  await page.route("**/providers/me/availability", (route) => route.abort("connectionrefused"));
  await toggle.click();
  await expect(page.getByRole("status").filter({ hasText: "Pas de connexion." })).toBeVisible();
  await expect(toggle).toHaveText(/En ligne/);
  await page.screenshot({
    path: `${shots}/dashboard-availability-failed.png`,
    animations: "disabled",
  });
  expect((await me(request, provider.tokens)).isAvailable).toBe(true);
});
