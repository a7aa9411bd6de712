import { expect, type Page, type Request, test } from "@playwright/test";
import { storeSession } from "./support/marketplace";
import { marketplaceAt, type OwnMarketplace, startOwnMarketplace } from "./support/ownMarketplace";

/**
 * A working day on a server whose access tokens live a few seconds: the app renews the
 * pair by itself on every screen, and its live channel comes back after the server went
 * away. The spec runs its own server, so it can set the token life and restart it.
 */

const TOKEN_LIFE_S = 4;

/** Until the server itself refuses the access token the page started with. */
async function pastTokenLife(accessToken: string): Promise<void> {
  await expect
    .poll(
      async () =>
        (
          await fetch(`${server.base}/auth/me`, {
            headers: { Authorization: `Bearer ${accessToken}` },
          })
        ).status,
      { timeout: TOKEN_LIFE_S * 1000 + 5_000, intervals: [250] },
    )
    .toBe(401);
}

let server: OwnMarketplace;

test.beforeAll(async () => {
  server = await startOwnMarketplace({ MARKETPLACE_ACCESS_TTL_S: String(TOKEN_LIFE_S) });
});
test.afterAll(async () => {
  await server?.stop();
});

test.use({ permissions: ["geolocation"], geolocation: { latitude: 36.8, longitude: 10.18 } });

async function signedInProvider(page: Page, request: Parameters<typeof marketplaceAt>[0]) {
  const market = marketplaceAt(request, server.base);
  const provider = await market.registerProvider();
  await storeSession(page, provider);
  await page.addInitScript(() => window.localStorage.setItem("tv_push_dismissed_provider", "1"));
  return { market, provider };
}

/** Every renewal the page sends, and every sign-in screen it is sent to. */
function watchSession(page: Page) {
  const refreshes: Request[] = [];
  page.on("request", (r) => {
    if (r.url().endsWith("/auth/refresh")) refreshes.push(r);
  });
  return { refreshes };
}

async function socketConnected(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.__tvSocket?.connected === true);
}

test("on the dashboard, a provider accepts a request past the token's life", async ({
  page,
  request,
}) => {
  const { market, provider } = await signedInProvider(page, request);
  const session = watchSession(page);
  await page.goto("/dashboard");
  await expect(page.getByText("Aucune demande en attente")).toBeVisible();

  await pastTokenLife(provider.tokens.accessToken);
  const booking = await market.createBooking(provider.user.id);
  // Reopening from its tab loads the lists again with the expired token.
  await page.getByRole("button", { name: /Tableau/ }).click();
  await page.getByRole("button", { name: "Accepter" }).click();
  await expect(page).toHaveURL(`/request/${booking.id}/details`);
  expect((await market.booking(await provider.headers(), booking.id)).status).toBe("accepted");
  expect(session.refreshes.length).toBeGreaterThanOrEqual(1);
  await expect(page.getByText("Votre session a expiré. Reconnectez-vous.")).toHaveCount(0);
});

test("on the navigation screen, position reports keep flowing across renewals", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { market, provider } = await signedInProvider(page, request);
  const booking = await market.createBooking(provider.user.id);
  const headers = await provider.headers();
  await market.accept(headers, booking.id);
  await market.setStatus(headers, booking.id, "on_the_way");
  const session = watchSession(page);

  await page.goto(`/request/${booking.id}/navigate`);
  // The phone keeps moving; the app reports at most every 10 s, so each report after the
  // first meets an expired token.
  let moves = 0;
  const moving = setInterval(() => {
    moves += 1;
    void context
      .setGeolocation({ latitude: 36.8 + moves / 1000, longitude: 10.18 })
      .catch(() => {});
  }, 1500);
  try {
    const reported = async () => (await market.positions(await provider.headers())).length;
    await expect.poll(reported, { timeout: 40_000, intervals: [1000] }).toBeGreaterThanOrEqual(3);
  } finally {
    clearInterval(moving);
  }
  expect(session.refreshes.length).toBeGreaterThanOrEqual(2);
  await expect(page).toHaveURL(`/request/${booking.id}/navigate`);
});

test("in the chat, a live message still arrives after the token ran out", async ({
  page,
  request,
}) => {
  const { market, provider } = await signedInProvider(page, request);
  const booking = await market.createBooking(provider.user.id);
  await market.accept(await provider.headers(), booking.id);

  await page.goto(`/request/${booking.id}/chat`);
  await socketConnected(page);
  const first = await page.evaluate(() => globalThis.__tvSocket?.id);
  await pastTokenLife(provider.tokens.accessToken);
  // The next connection attempt carries the expired token: the server refuses it, the
  // app renews and connects again.
  await server.cutConnections();
  await page.waitForFunction(
    (before) => globalThis.__tvSocket?.connected === true && globalThis.__tvSocket.id !== before,
    first,
  );
  await market.clientSays(booking.id, "Je vous attends devant la porte.");
  await expect(
    page.getByTestId("conversation").getByText("Je vous attends devant la porte.", { exact: true }),
  ).toBeVisible();
});

test("the server restarts while the chat is open: a message sent meanwhile is shown once", async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { market, provider } = await signedInProvider(page, request);
  const booking = await market.createBooking(provider.user.id);
  await market.accept(await provider.headers(), booking.id);
  await market.clientSays(booking.id, "Bonjour");

  await page.goto(`/request/${booking.id}/chat`);
  const conversation = page.getByTestId("conversation");
  await expect(conversation.getByText("Bonjour", { exact: true })).toBeVisible();
  await socketConnected(page);

  const during = "Le code de l'immeuble est 2041.";
  await server.restart(async () => {
    await expect(page.getByText("Connexion en cours…")).toBeVisible();
    await page.screenshot({ path: "test-results/screens/chat-connecting.png" });
    // The app must not find the server again before the message is sent, so that the
    // message can never come live: it has to be read back.
    await server.closeGate();
  });
  await market.clientSays(booking.id, during);
  await server.openGate();
  // Found again at the app's next attempt: at worst the largest back-off, 30 s ± half.
  await expect(conversation.getByText(during, { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText("Connexion en cours…")).toBeHidden();
  await expect(conversation.getByText(during, { exact: true })).toHaveCount(1);
});

test("a session the server no longer renews ends on the sign-in, which says why", async ({
  page,
  request,
}) => {
  await signedInProvider(page, request);
  // What a phone left unused for longer than the refresh token's life would hold.
  await page.addInitScript(() => {
    if (window.localStorage.getItem("tv_refresh_token") === "revoked") return;
    window.localStorage.setItem("tv_access_token", "expired-long-ago");
    window.localStorage.setItem("tv_refresh_token", "revoked");
  });
  await page.goto("/dashboard");
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText("Votre session a expiré. Reconnectez-vous.")).toBeVisible();
  await page.screenshot({ path: "test-results/screens/login-session-expired.png" });
  const stored = await page.evaluate(() => Object.keys(window.localStorage));
  expect(stored).not.toContain("tv_access_token");
  expect(stored).not.toContain("tv_refresh_token");
  expect(stored).not.toContain("tv_user");
});
