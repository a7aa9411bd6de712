import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, type Page, test } from "@playwright/test";
// @ts-expect-error plain ES module shared with the npm scripts
import { startAppServer } from "../scripts/serving.mjs";
import {
  E2E_API_GATE_CONTROL_PORT,
  E2E_API_ORIGIN,
  E2E_APP_GATE_CONTROL_PORT,
  E2E_APP_ORIGIN,
} from "./ports";

// The worker is what is under test here.
test.use({ serviceWorkers: "allow" });

type GateMode = "up" | "down" | "hang";

async function setGate(controlPort: number, mode: GateMode): Promise<void> {
  const answer = await fetch(`http://localhost:${controlPort}/${mode}`, { method: "POST" });
  expect(answer.ok).toBe(true);
}

const appPort = (mode: GateMode) => setGate(E2E_APP_GATE_CONTROL_PORT, mode);
const apiPort = (mode: GateMode) => setGate(E2E_API_GATE_CONTROL_PORT, mode);

test.afterEach(async () => {
  await appPort("up");
  await apiPort("up");
});

/** Opens a page and waits until the worker has installed, activated and taken control of it. */
async function openControlled(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener("controllerchange", () => resolve(), { once: true }),
    );
  });
}

function apiRead(page: Page, path: string): Promise<{ status: number; body: string } | "failed"> {
  return page.evaluate(async (url) => {
    try {
      const answer = await fetch(url);
      return { status: answer.status, body: await answer.text() };
    } catch {
      return "failed" as const;
    }
  }, `${E2E_API_ORIGIN}${path}`);
}

test("the site root seen once opens from its store when the network is gone", async ({ page }) => {
  await openControlled(page, "/");
  // The first document came before the worker; this one passes through it into "start-url".
  await page.goto("/");
  await appPort("down");
  await page.goto("/");
  await expect(page.getByText("Tavrio Pro").first()).toBeVisible();
});

test("the site root never seen offline shows the offline page; other pages get no fallback", async ({
  page,
}) => {
  await openControlled(page, "/onboarding");
  await appPort("down");
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Vous êtes hors ligne" })).toBeVisible();
  await expect(page.goto("/dashboard")).rejects.toThrow();
});

test("icons come from the precache, but not under an address with a query string", async ({
  page,
}) => {
  await openControlled(page, "/onboarding");
  await appPort("down");
  const statuses = await page.evaluate(async () => {
    const read = (url: string) =>
      fetch(url).then(
        (answer) => answer.status,
        () => "failed",
      );
    return [await read("/icons/icon-192.png"), await read("/icons/icon-192.png?v=2")];
  });
  expect(statuses).toEqual([200, "failed"]);
});

test("an API read of the last minute is served with the server down, and after 5 s when it hangs", async ({
  page,
}) => {
  await openControlled(page, "/onboarding");
  const fresh = await apiRead(page, "/api/v1/health?probe=1");
  expect(fresh).toMatchObject({ status: 200 });

  await apiPort("down");
  expect(await apiRead(page, "/api/v1/health?probe=1")).toEqual(fresh);
  expect(await apiRead(page, "/api/v1/health?probe=never-seen")).toBe("failed");

  await apiPort("hang");
  const started = Date.now();
  expect(await apiRead(page, "/api/v1/health?probe=1")).toEqual(fresh);
  // It waited for the network first: the stored copy only comes at the time-out.
  expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
});

test("the 51st distinct API address evicts the least recently used one", async ({ page }) => {
  await openControlled(page, "/onboarding");
  for (let n = 1; n <= 51; n++) {
    expect(await apiRead(page, `/api/v1/health?n=${n}`)).toMatchObject({ status: 200 });
  }
  const stored = () =>
    page.evaluate(async () => {
      const store = await caches.open("api-cache");
      return (await store.keys()).map((request) => new URL(request.url).search);
    });
  await expect.poll(async () => (await stored()).length).toBe(50);
  const kept = await stored();
  expect(kept).not.toContain("?n=1");
  expect(kept).toContain("?n=51");
});

test("a new build's worker takes over at once, also in a second tab", async ({ context }) => {
  // A copy of the build on a server of this test's own, so it can be rebuilt and restarted.
  const root = mkdtempSync(join(tmpdir(), "tavrio-build-"));
  cpSync("out", root, { recursive: true });
  const port = 3300;
  let server = await startAppServer({ root, port });
  try {
    const page = await context.newPage();
    await openControlled(page, `http://localhost:${port}/onboarding`);
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(firstWorker).toBe(`http://localhost:${port}/sw.js`);

    await new Promise((done) => server.close(done));
    server.closeAllConnections();
    const worker = join(root, "sw.js");
    writeFileSync(worker, `${readFileSync(worker, "utf8")}\n// rebuilt ${Date.now()}\n`);
    server = await startAppServer({ root, port });

    const tookOver = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          navigator.serviceWorker.addEventListener("controllerchange", () => resolve(true), {
            once: true,
          });
          navigator.serviceWorker.getRegistration().then((registration) => registration?.update());
        }),
    );
    expect(await tookOver).toBe(true);

    const second = await context.newPage();
    await second.goto(`http://localhost:${port}/onboarding`);
    const state = await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        controlled: navigator.serviceWorker.controller !== null,
        waiting: registration?.waiting ?? null,
        installing: registration?.installing ?? null,
      };
    });
    expect(state).toEqual({ controlled: true, waiting: null, installing: null });
  } finally {
    server.close();
    server.closeAllConnections();
    rmSync(root, { recursive: true, force: true });
  }
});

test("erasing the session empties the API store", async ({ page }) => {
  await openControlled(page, "/onboarding");
  await apiRead(page, "/api/v1/health?before=signout");
  expect(
    await page.evaluate(() =>
      caches
        .open("api-cache")
        .then((c) => c.keys())
        .then((k) => k.length),
    ),
  ).toBeGreaterThan(0);

  // A stored pair that the server refuses: the restoration erases the session.
  await page.evaluate(() => {
    localStorage.setItem("tv_access_token", "refused");
    localStorage.setItem("tv_refresh_token", "refused-too");
  });
  await page.goto("/");
  await page.waitForURL("**/onboarding");
  expect(await page.evaluate(() => localStorage.getItem("tv_access_token"))).toBeNull();
  const left = await page.evaluate(async () =>
    (await caches.has("api-cache")) ? (await (await caches.open("api-cache")).keys()).length : 0,
  );
  expect(left).toBe(0);
});

test("the installed start address opens the app, and Chromium finds nothing missing to install it", async () => {
  // Installation is never offered in a throwaway (incognito) profile: use a real one.
  const profile = mkdtempSync(join(tmpdir(), "tavrio-profile-"));
  const { launchOptions, viewport } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    serviceWorkers: "allow",
    baseURL: E2E_APP_ORIGIN,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await openControlled(page, "/app/provider/");
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send("Page.getAppManifest");
    expect(manifest.errors).toEqual([]);
    await expect(page.getByText("Tavrio Pro").first()).toBeVisible();
    await page.screenshot({ path: "test-results/screens/start-address.png" });
    await page.waitForURL("**/onboarding");
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the offline page", async ({ page }) => {
  await page.goto("/offline");
  await expect(page.getByRole("button", { name: "Réessayer" })).toBeVisible();
  await page.screenshot({ path: "test-results/screens/offline.png" });
});
