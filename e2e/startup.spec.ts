import { expect, type Page, type Request, test } from "@playwright/test";
import { formatLargeDinars } from "../src/core/records";
import { E2E_API_BASE_URL, E2E_APP_ORIGIN } from "./ports";

/**
 * Start-up, guards and addresses, against a fake marketplace server: the
 * browser's requests to the API are answered here, so each case controls
 * exactly what the server says and counts what the app asked.
 */

const USER = { id: "prov-1", firstName: "Sami", lastName: "Ben Ali", role: "provider" };
const ACCEPTED = { access: "good-access", refresh: "good-refresh" };
const REFRESHED = { accessToken: "fresh-access", refreshToken: "fresh-refresh", expiresIn: 900 };
const SESSION_KEYS = ["tv_access_token", "tv_refresh_token", "tv_user"] as const;

interface ApiCall {
  method: string;
  path: string;
  authorization?: string;
}

type FakeServer = "answers" | "unreachable";

/** Answers the app's API requests like the server would, and records them. */
async function fakeServer(page: Page, mode: FakeServer = "answers"): Promise<ApiCall[]> {
  const calls: ApiCall[] = [];
  // The live channel would take the fake tokens to the real server, whose refusal makes
  // the app renew: it stays out of what these cases count.
  await page.routeWebSocket(/\/socket\.io\//, (socket) => socket.close());
  const cors = {
    "Access-Control-Allow-Origin": E2E_APP_ORIGIN,
    "Access-Control-Allow-Headers": "Authorization, Content-Type",
    "Access-Control-Allow-Methods": "GET, POST, PATCH, DELETE, OPTIONS",
  };
  await page.route(`${E2E_API_BASE_URL}/**`, async (route) => {
    const request: Request = route.request();
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const path = new URL(request.url()).pathname.slice(new URL(E2E_API_BASE_URL).pathname.length);
    const authorization = (await request.allHeaders()).authorization;
    calls.push({ method: request.method(), path, authorization });
    if (mode === "unreachable") return route.abort("connectionrefused");

    const json = (status: number, body: unknown) =>
      route.fulfill({ status, headers: cors, json: body });
    const refused = () => json(401, { code: "UNAUTHORIZED", message: "Jeton invalide" });
    const key = `${request.method()} ${path}`;
    if (key === "GET /auth/me") {
      const accepted = [`Bearer ${ACCEPTED.access}`, `Bearer ${REFRESHED.accessToken}`];
      return accepted.includes(authorization ?? "") ? json(200, USER) : refused();
    }
    if (key === "POST /auth/refresh") {
      return request.postDataJSON()?.refreshToken === ACCEPTED.refresh
        ? json(200, REFRESHED)
        : refused();
    }
    if (key === "GET /bookings") return json(200, { data: [], total: 0 });
    if (key.startsWith("GET /bookings/"))
      return json(404, { code: "NOT_FOUND", message: "Introuvable" });
    return json(200, {});
  });
  return calls;
}

const authCalls = (calls: ApiCall[]) => calls.filter((call) => call.path.startsWith("/auth/"));

/** Stores what a previous visit would have left, on a page of the app that runs nothing. */
async function storeOnDevice(page: Page, entries: Record<string, string>) {
  await page.goto("/offline");
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
}

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

test.describe("start-up on /", () => {
  test("with nothing stored: 1.5 s of splash, no request, then the onboarding", async ({
    page,
  }) => {
    const calls = await fakeServer(page);
    // The page's clock moves only when the test moves it.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Tavrio Pro" })).toBeVisible();
    await expect(
      page.getByText("Le bon prestataire, au bon endroit, au bon moment."),
    ).toBeVisible();
    await page.clock.runFor(1_499);
    expect(new URL(page.url()).pathname).toBe("/");
    await page.clock.runFor(1);
    await page.waitForURL("**/onboarding");
    expect(calls).toEqual([]);
  });

  test("with a valid token: one GET /auth/me, then the dashboard sends its own", async ({
    page,
  }) => {
    const calls = await fakeServer(page);
    await storeOnDevice(page, {
      tv_access_token: ACCEPTED.access,
      tv_refresh_token: ACCEPTED.refresh,
    });
    // What the splash alone asked, taken when the address turns to the dashboard.
    let splashCalls: ApiCall[] | undefined;
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame() && frame.url().endsWith("/dashboard")) {
        splashCalls ??= authCalls(calls);
      }
    });
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto("/");
    await expect(page.getByRole("heading", { name: "Tavrio Pro" })).toBeVisible();
    await page.clock.runFor(1_499);
    expect(authCalls(calls)).toEqual([]);
    await page.clock.runFor(1);
    await page.waitForURL("**/dashboard");
    expect(splashCalls).toEqual([
      { method: "GET", path: "/auth/me", authorization: `Bearer ${ACCEPTED.access}` },
    ]);
    await expect.poll(() => authCalls(calls).length).toBe(2);
    expect(authCalls(calls)[1]).toMatchObject({ method: "GET", path: "/auth/me" });

    // The splash replaced itself: going back leaves the app instead of showing it again.
    await page.goBack();
    await expect(page).toHaveURL(/\/offline$/);
  });

  test("with a refused token and a good refresh token: the new pair is stored", async ({
    page,
  }) => {
    const calls = await fakeServer(page);
    await storeOnDevice(page, {
      tv_access_token: "stale-access",
      tv_refresh_token: ACCEPTED.refresh,
    });
    await page.goto("/");
    await page.waitForURL("**/dashboard");
    expect(authCalls(calls).slice(0, 3)).toEqual([
      { method: "GET", path: "/auth/me", authorization: "Bearer stale-access" },
      { method: "POST", path: "/auth/refresh", authorization: "Bearer stale-access" },
      { method: "GET", path: "/auth/me", authorization: `Bearer ${REFRESHED.accessToken}` },
    ]);
    expect(await storedKeys(page)).toMatchObject({
      tv_access_token: REFRESHED.accessToken,
      tv_refresh_token: REFRESHED.refreshToken,
    });
  });

  test("with a refused pair: the three session keys are gone, the rest stays", async ({ page }) => {
    const calls = await fakeServer(page);
    await storeOnDevice(page, {
      tv_access_token: "stale-access",
      tv_refresh_token: "stale-refresh",
      tv_user: JSON.stringify(USER),
      onboarding_seen: "1",
    });
    await page.goto("/");
    await page.waitForURL("**/onboarding");
    expect(authCalls(calls).map((call) => `${call.method} ${call.path}`)).toEqual([
      "GET /auth/me",
      "POST /auth/refresh",
    ]);
    const stored = await storedKeys(page);
    for (const key of SESSION_KEYS) expect(stored).not.toHaveProperty(key);
    expect(stored).toMatchObject({ onboarding_seen: "1" });
  });

  test("with the server unreachable: the pair is kept and the dashboard opens from it", async ({
    page,
  }) => {
    const calls = await fakeServer(page, "unreachable");
    await storeOnDevice(page, {
      tv_access_token: ACCEPTED.access,
      tv_refresh_token: ACCEPTED.refresh,
    });
    await page.goto("/");
    await page.waitForURL("**/dashboard");
    expect(authCalls(calls).length).toBeGreaterThan(0);
    expect(await storedKeys(page)).toMatchObject({
      tv_access_token: ACCEPTED.access,
      tv_refresh_token: ACCEPTED.refresh,
    });
  });
});

test.describe("guards", () => {
  test("/earnings without a token leads to /login", async ({ page }) => {
    await fakeServer(page);
    await page.goto("/earnings");
    await page.waitForURL("**/login");
  });

  test("/login with a stored token leads to /dashboard", async ({ page }) => {
    await fakeServer(page);
    await storeOnDevice(page, { tv_access_token: ACCEPTED.access });
    await page.goto("/login");
    await page.waitForURL("**/dashboard");
  });
});

test.describe("addresses", () => {
  // "/requests" and "/profile" are screens of their own; what was never built stays unknown.
  for (const path of ["/request/pending", "/parametres", "/request/42"]) {
    test(`${path} is not found`, async ({ page }) => {
      const answer = await page.goto(path);
      expect(answer?.status()).toBe(404);
      await expect(page.getByText("This page could not be found.")).toBeVisible();
      await expect(page).toHaveTitle("404: This page could not be found.");
      await expect(page.locator('meta[name="robots"]').first()).toHaveAttribute(
        "content",
        /noindex/,
      );
    });
  }

  test("the not-found page uses the system font, black on white or white on black", async ({
    page,
  }) => {
    await page.goto("/parametres");
    const look = () =>
      page.getByRole("main").evaluate((main) => {
        const style = getComputedStyle(main);
        return { font: style.fontFamily, color: style.color, background: style.backgroundColor };
      });
    expect(await look()).toEqual({
      font: expect.stringMatching(/^system-ui/),
      color: "rgb(0, 0, 0)",
      background: "rgb(255, 255, 255)",
    });
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await look()).toMatchObject({ color: "rgb(255, 255, 255)", background: "rgb(0, 0, 0)" });
  });

  // The second: the same page under the installed app's scope, as the host serves it.
  for (const deepLink of ["/request/42/details", "/app/provider/request/42/details"]) {
    test(`a deep link to ${deepLink} reaches its screen with the id 42`, async ({ page }) => {
      const calls = await fakeServer(page);
      const answer = await page.goto(deepLink);
      expect(answer?.status()).toBe(200);
      await expect(page.locator('[data-booking-id="42"]')).toBeAttached();
      await expect(page).toHaveURL(new RegExp(`${deepLink}$`));
      // The screen loads booking 42, never the placeholder "_".
      await expect
        .poll(() => calls.some((call) => call.method === "GET" && call.path === "/bookings/42"))
        .toBe(true);
      for (const call of calls.filter((c) => c.path.startsWith("/bookings/"))) {
        expect(call.path).toMatch(/^\/bookings\/42(\/|$)/);
      }
    });
  }

  test("client-side moves between bookings' pages re-read the id", async ({ page }) => {
    await fakeServer(page);
    await page.goto("/request/5/chat");
    await expect(page.locator('[data-booking-id="5"]')).toBeAttached();
    // The app router's own push, as a screen's router.push would do it.
    const push = (path: string) =>
      page.evaluate(
        (to) =>
          (window as unknown as { next: { router: { push(p: string): void } } }).next.router.push(
            to,
          ),
        path,
      );
    await push("/request/7/details");
    await expect(page.locator('[data-booking-id="7"]')).toBeAttached();
    await push("/request/8/details");
    await expect(page.locator('[data-booking-id="8"]')).toBeAttached();
    await page.goBack();
    await expect(page).toHaveURL(/\/request\/7\/details$/);
    await expect(page.locator('[data-booking-id="7"]')).toBeAttached();
    await push("/request/pending");
    await expect(page.getByText("This page could not be found.")).toBeVisible();
  });

  test("every page carries the shared head", async ({ page }) => {
    await page.goto("/offline");
    const head = page.locator("head");
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect(head.locator('meta[name="viewport"]')).toHaveAttribute(
      "content",
      "width=device-width, initial-scale=1, viewport-fit=cover",
    );
    await expect(page).toHaveTitle("Tavrio — Prestataire");
    await expect(head.locator('meta[name="description"]')).toHaveAttribute(
      "content",
      "Gérez vos missions et suivez vos revenus.",
    );
    await expect(head.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#1F3A5F");
    await expect(head.locator('link[rel="manifest"]')).toHaveAttribute(
      "href",
      "/manifest.webmanifest",
    );
    await expect(head.locator('link[rel="manifest"]')).toHaveAttribute(
      "crossorigin",
      "use-credentials",
    );
    await expect(head.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute(
      "content",
      "yes",
    );
    await expect(
      head.locator('meta[name="apple-mobile-web-app-status-bar-style"]'),
    ).toHaveAttribute("content", "black-translucent");
    await expect(head.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
      "content",
      "Tavrio Pro",
    );
    await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      "href",
      "/icons/apple-touch-icon-180.png",
    );
    // The mark as the tab's icon, at the small sizes and the large one.
    const icons = head.locator('link[rel="icon"]');
    await expect(icons.nth(0)).toHaveAttribute("href", "/favicon.ico");
    await expect(icons.nth(1)).toHaveAttribute("href", "/icons/icon-192.png");
    // Only the style sheets the page uses: none is preloaded on the off chance.
    await expect(head.locator('link[rel="preload"][as="style"]')).toHaveCount(0);
    const fontPreloads = head.locator('link[rel="preload"][as="font"]');
    await expect(fontPreloads).toHaveCount(1);
    // The body is set in Inter once the preloaded face has loaded.
    expect(await page.evaluate(() => document.fonts.check("16px inter"))).toBe(true);
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(
      /^inter\b/i,
    );
  });
});

test("Inter's subsets are fetched only when the text needs them", async ({ page }) => {
  const fonts: string[] = [];
  page.on("request", (request) => {
    const file = /\/inter_([a-z_]+?)_wght_normal[^/]*\.woff2$/.exec(request.url());
    if (file?.[1]) fonts.push(file[1]);
  });
  await page.goto("/offline");
  await page.evaluate(() => document.fonts.ready);
  expect(fonts).toEqual(["latin"]);
  // Cyrillic and Greek text in the same family: each fetches its own subset, nothing else.
  await page.evaluate(() => document.fonts.load('16px "Inter"', "Привет Γειά"));
  expect(fonts.sort()).toEqual(["cyrillic", "greek", "latin"]);
});

test('"Réessayer" reloads the current address, whatever it is', async ({ page }) => {
  await fakeServer(page);
  const offlineDocument = await (await page.request.get("/offline")).text();
  // What the offline cache does: the offline page, answered under the address that failed.
  let failures = 1;
  await page.route(`${E2E_APP_ORIGIN}/earnings`, (route) =>
    failures-- > 0
      ? route.fulfill({ status: 200, contentType: "text/html", body: offlineDocument })
      : route.continue(),
  );
  await storeOnDevice(page, { tv_access_token: ACCEPTED.access });
  await page.goto("/earnings");
  await expect(page.getByRole("heading", { name: "Vous êtes hors ligne" })).toBeVisible();
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByRole("heading", { name: "Vous êtes hors ligne" })).toBeHidden();
  await expect(page).toHaveURL(/\/earnings$/);
});

test("the two large totals group thousands as the phone's browser does for fr-TN", async ({
  page,
}) => {
  await page.goto("/offline");
  const inBrowser = await page.evaluate(() =>
    new Intl.NumberFormat("fr-TN", { maximumFractionDigits: 0 }).format(1234567),
  );
  expect(inBrowser).toBe("1\u202f234\u202f567");
  expect(formatLargeDinars(1234567)).toBe(inBrowser);
});
