import { createHash } from "node:crypto";
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer, type RequestListener, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { chromium, expect, type Page, test } from "@playwright/test";
// @ts-expect-error plain ES module shared with the npm scripts
import { createAppHandler } from "../scripts/serving.mjs";
import {
  E2E_API_GATE_CONTROL_PORT,
  E2E_API_ORIGIN,
  E2E_APP_GATE_CONTROL_PORT,
  E2E_APP_ORIGIN,
  E2E_APP_PORT,
} from "./ports";
import { screenshot } from "./support/fixtures";
import { createBookingFor, registerProvider, setStatus, storeSession } from "./support/marketplace";

// The worker is what is under test here.
test.use({ serviceWorkers: "allow" });

type GateMode = "up" | "down" | "hang";

async function setGate(controlPort: number, mode: GateMode): Promise<void> {
  const answer = await fetch(`http://localhost:${controlPort}/${mode}`, { method: "POST" });
  expect(answer.ok).toBe(true);
}

const appPort = (mode: GateMode) => setGate(E2E_APP_GATE_CONTROL_PORT, mode);
const apiPort = (mode: GateMode) => setGate(E2E_API_GATE_CONTROL_PORT, mode);

/** How many connections the API gate holds unanswered. */
async function heldApiConnections(): Promise<number> {
  const answer = await fetch(`http://localhost:${E2E_API_GATE_CONTROL_PORT}/held`);
  return Number(await answer.text());
}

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

/** A server of the test's own on a port outside the gates, which it can stop or rebuild. */
const OWN_PORT = E2E_APP_PORT + 200;
const OWN_ORIGIN = `http://localhost:${OWN_PORT}`;

async function ownServer(listener: RequestListener): Promise<{ stop(): Promise<void> }> {
  const server: Server = createServer(listener);
  await new Promise<void>((listening) => server.listen(OWN_PORT, listening));
  return {
    stop: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}

/** The precache list built into the worker, as (address, revision) pairs. */
function builtPrecache(): Map<string, string | null> {
  const worker = readFileSync("out/sw.js", "utf8");
  const entries = new Map<string, string | null>();
  for (const [entry] of worker.matchAll(/\{[^{}]*url:"[^"]*"[^{}]*\}/g)) {
    // The worker's own code holds other objects with a url (a notice's target).
    if (!entry.includes("revision:")) continue;
    const url = /url:"([^"]*)"/.exec(entry)?.[1] ?? "";
    const revision = /revision:"([^"]*)"/.exec(entry)?.[1] ?? null;
    entries.set(url, revision);
  }
  return entries;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The addresses the worker's precache store holds, without their revision parameter. */
function precachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.includes("-precache-"));
    if (!name) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((request) => {
      const url = new URL(request.url);
      url.searchParams.delete("__WB_REVISION__");
      return url.pathname + url.search;
    });
  });
}

interface ApiRead {
  status: number;
  body: string;
  /** Why the worker answered from its store, as the page reads it; null for the server's answer. */
  storedWhy: string | null;
  storedAt: number | null;
}

function apiRead(page: Page, path: string, init: RequestInit = {}): Promise<ApiRead | "failed"> {
  return page.evaluate(
    async ([url, options]) => {
      try {
        const answer = await fetch(url, options);
        const storedAt = answer.headers.get("x-tavrio-stored-at");
        return {
          status: answer.status,
          body: await answer.text(),
          storedWhy: answer.headers.get("x-tavrio-stored-why"),
          storedAt: storedAt === null ? null : Number(storedAt),
        };
      } catch {
        return "failed" as const;
      }
    },
    [`${E2E_API_ORIGIN}${path}`, init] as const,
  );
}

test("the precache holds every bundle, the public files and every built page, the site root's too, with its data files", async ({
  page,
}) => {
  const buildId = readFileSync(".next/BUILD_ID", "utf8").trim();
  const bundles = filesUnder("out/_next/static").map((file) => `/${relative("out", file)}`);
  const publicFiles = filesUnder("public").map((file) => `/${relative("public", file)}`);
  const builtPages = filesUnder("out")
    .map((file) => `/${relative("out", file)}`)
    .filter((url) => /\.(html|txt)$/.test(url) && !url.startsWith("/_next/"))
    .filter((url) => !["/404.html", "/offline.html"].includes(url))
    .filter((url) => !url.startsWith("/_not-found"));
  expect(builtPages).toEqual(
    expect.arrayContaining([
      "/index.html",
      "/dashboard.html",
      "/earnings.html",
      "/earnings.txt",
      "/request/_/details.html",
      "/request/_/details/__next._tree.txt",
    ]),
  );
  const expected = new Map<string, string | null>([
    ...builtPages.map((url) => [url, buildId] as const),
    // Hashed bundles carry their revision in their name (the build manifests, in the build id).
    ...bundles.map((url) => [url, null] as const),
    ...publicFiles.map(
      (url) =>
        [
          url,
          createHash("md5")
            .update(readFileSync(`public${url}`))
            .digest("hex"),
        ] as const,
    ),
    ["/offline", buildId],
  ]);
  expect(new Map([...builtPrecache()].sort())).toEqual(new Map([...expected].sort()));
  expect(bundles).toContain(`/_next/static/${buildId}/_buildManifest.js`);
  expect(bundles.filter((url) => /\/inter_.*\.woff2$/.test(url))).toHaveLength(7);
  expect(bundles.some((url) => url.endsWith(".css"))).toBe(true);
  for (const url of [
    "/icons/README.md",
    "/manifest.webmanifest",
    "/splash/iphone-14-pro-max.png",
    "/splash/iphone-15-pro.png",
    "/splash/iphone-se.png",
  ]) {
    expect(expected.get(url)).toMatch(/^[0-9a-f]{32}$/);
  }
  // The map renderer's chunk is the largest bundle, near the worker's default size limit.
  const largest = Math.max(...bundles.map((url) => statSync(`out${url}`).size));
  expect(largest).toBeGreaterThan(1_500_000);

  await openControlled(page, "/onboarding");
  await expect
    .poll(async () => (await precachedAddresses(page)).sort())
    .toEqual([...expected.keys()].sort());
});

test("the site root keeps every answer: a redirect as 200 OK, a server error to be served offline", async ({
  page,
}) => {
  const files = createAppHandler({ root: "out" });
  let root: "page" | "redirect" | "error" = "page";
  const server = await ownServer((req, res) => {
    if (req.url === "/" && root === "redirect") {
      res.writeHead(302, { Location: "/onboarding" }).end();
    } else if (req.url === "/" && root === "error") {
      res.writeHead(503, { "Content-Type": "text/html; charset=utf-8" });
      res.end("<h1>Maintenance en cours</h1>");
    } else {
      files(req, res);
    }
  });
  const stored = () =>
    page.evaluate(async () => {
      const answer = await (await caches.open("start-url")).match("/");
      return answer && { status: answer.status, statusText: answer.statusText };
    });
  try {
    await openControlled(page, `${OWN_ORIGIN}/onboarding`);
    root = "redirect";
    await page.goto(`${OWN_ORIGIN}/`);
    await page.waitForURL("**/onboarding");
    await expect.poll(stored).toEqual({ status: 200, statusText: "OK" });

    root = "error";
    expect((await page.goto(`${OWN_ORIGIN}/`))?.status()).toBe(503);
    await expect.poll(async () => (await stored())?.status).toBe(503);
  } finally {
    await server.stop();
  }
  const offline = await page.goto(`${OWN_ORIGIN}/`);
  expect(offline?.status()).toBe(503);
  await expect(page.getByRole("heading", { name: "Maintenance en cours" })).toBeVisible();
});

test("the site root seen once opens from its store when the network is gone", async ({ page }) => {
  await openControlled(page, "/");
  // The first document came before the worker; this one passes through it into "start-url".
  await page.goto("/");
  await appPort("down");
  await page.goto("/");
  await expect(page.getByText("Tavrio Pro").first()).toBeVisible();
});

test("offline after one visit, every built screen opens, on a reload and on a tab move alike", async ({
  page,
}) => {
  await openControlled(page, "/onboarding");
  // A stored pair, so that the tab area lets the earnings screen stay.
  await page.evaluate(() => {
    localStorage.setItem("tv_access_token", "stored-access");
    localStorage.setItem("tv_refresh_token", "stored-refresh");
  });
  await appPort("down");
  await apiPort("down");

  await page.goto("/earnings");
  await expect(page.getByRole("heading", { name: "Mes revenus" })).toBeVisible();
  await page.goto("/request/42/details");
  await expect(page.getByRole("heading", { name: "Détails de la demande" })).toBeVisible();
  await page.goto("/dashboard");
  await expect(page.getByRole("heading", { name: "Demandes entrantes" })).toBeVisible();

  // A tap on a tab moves within the page: the framework's data request is answered too.
  await page.evaluate(() => {
    (window as { samePage?: boolean }).samePage = true;
  });
  await page.getByRole("button", { name: /Revenus/ }).click();
  await expect(page.getByRole("heading", { name: "Mes revenus" })).toBeVisible();
  expect(page.url()).toBe(`${E2E_APP_ORIGIN}/earnings`);
  expect(await page.evaluate(() => (window as { samePage?: boolean }).samePage)).toBe(true);
});

test("offline, a start address never seen opens the build's splash, which leads on as a cold start does", async ({
  page,
  request,
}) => {
  const provider = await registerProvider(request, { firstName: "Amine", lastName: "Ben Ali" });
  await openControlled(page, "/onboarding");
  await storeSession(page, provider);
  await appPort("down");
  await apiPort("down");
  // The installed app's start address is the site root too.
  for (const address of ["/", "/app/provider/", "/?from=home"]) {
    await page.goto(address);
    await expect(page.getByText("Tavrio Pro").first()).toBeVisible();
    // A stored pair the server could not judge: the dashboard, from what the device kept.
    await page.waitForURL("**/dashboard");
    await expect(page.getByRole("heading", { name: "Demandes entrantes" })).toBeVisible();
  }
});

test("offline, an address never built opens the offline page, and Réessayer asks for it again", async ({
  page,
}) => {
  await openControlled(page, "/onboarding");
  await appPort("down");
  await page.goto("/parametres");
  await expect(page.getByRole("heading", { name: "Vous êtes hors ligne" })).toBeVisible();
  expect(page.url()).toBe(`${E2E_APP_ORIGIN}/parametres`);
  await appPort("up");
  await page.getByRole("button", { name: "Réessayer" }).click();
  await expect(page.getByRole("heading", { name: "404" })).toBeVisible();
  expect(page.url()).toBe(`${E2E_APP_ORIGIN}/parametres`);
});

test("a cold start offline with a stored session reaches the dashboard from what the device kept, and reloads once the server answers", async ({
  page,
  request,
}) => {
  const provider = await registerProvider(request, { firstName: "Amine", lastName: "Ben Ali" });
  await createBookingFor(request, provider.user.id, {
    description: "Chauffe-eau en panne depuis ce matin.",
    estimatedPriceMillimes: 70_000,
  });
  await storeSession(page, provider);
  await page.addInitScript(() => window.localStorage.setItem("tv_push_dismissed_provider", "1"));
  // Two starts: the first document comes before the worker, the second is kept in "start-url".
  await openControlled(page, "/");
  await page.waitForURL("**/dashboard");
  await page.goto("/");
  await page.waitForURL("**/dashboard");
  await expect(page.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible();
  // The identity answer kept for a day would open the session by itself: this start
  // must lead on from a restoration that could not reach the server.
  await page.evaluate(async () => {
    const store = await caches.open("api-cache");
    for (const key of await store.keys()) {
      if (new URL(key.url).pathname.endsWith("/auth/me")) await store.delete(key);
    }
  });

  await appPort("down");
  await apiPort("down");
  await page.goto("/");
  await page.waitForURL("**/dashboard");
  // The device has its network; the server does not answer.
  const banner = page.getByRole("status").filter({ hasText: "Serveur injoignable" });
  await expect(banner).toHaveText("Serveur injoignable · nouvelle tentative…");
  await expect(page.getByText("Chauffe-eau en panne depuis ce matin.")).toBeVisible();
  // What the device kept is dated, never taken for the server's word.
  await expect(page.getByTestId("stored-copy-line")).toHaveText(
    /^🕓 Données de \d\d:\d\d · hors connexion$/,
  );
  await screenshot(page, "offline-dashboard");

  await page.getByRole("button", { name: /Revenus/ }).click();
  await expect(page.getByRole("heading", { name: "Mes revenus" })).toBeVisible();
  await expect(banner).toHaveText("Serveur injoignable · nouvelle tentative…");
  await screenshot(page, "offline-banner");
  await page.goBack();
  await expect(banner).toBeVisible();

  await appPort("up");
  await apiPort("up");
  const reloaded = page.waitForRequest((asked) =>
    asked.url().includes("/api/v1/bookings?status=pending"),
  );
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(banner).toHaveCount(0);
  await reloaded;
  await expect(page.getByText("Amine Ben Ali 👋")).toBeVisible();
});

test("offline after one visit, what only a tap fetches still comes: the moves and the list behind Voir", async ({
  page,
  request,
}) => {
  const provider = await registerProvider(request, { firstName: "Amine", lastName: "Ben Ali" });
  const booking = await createBookingFor(request, provider.user.id, {
    description: "Fuite sous l'évier.",
  });
  await setStatus(request, provider.tokens, booking.id, "accepted");
  await storeSession(page, provider);
  await page.addInitScript(() => window.localStorage.setItem("tv_push_dismissed_provider", "1"));
  await openControlled(page, `/request/${booking.id}/details`);
  // Read again under the worker, which keeps the answer.
  await page.reload();
  await expect(page.getByText("« Fuite sous l'évier. »")).toBeVisible();

  // The visit downloaded neither the moves' code nor the list's: the worker has them.
  await appPort("down");
  await apiPort("down");
  await page.reload();
  await expect(page.getByText("« Fuite sous l'évier. »")).toBeVisible();
  await page.getByRole("button", { name: "Démarrer l'itinéraire →" }).click();
  await page.waitForURL(`**/request/${booking.id}/navigate`);
  const strip = page.getByRole("status").filter({ hasText: "en attente d'envoi" });
  await expect(strip).toHaveText(/1 action en attente d'envoi/);
  await strip.getByRole("button", { name: "Voir" }).click();
  await expect(page.getByRole("dialog", { name: "Actions en attente d'envoi" })).toContainText(
    "Démarrer l'itinéraire",
  );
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
  expect(await page.evaluate(async () => (await caches.open("static-images")).keys())).toHaveLength(
    0,
  );
});

test("an API read of the last day is served with the server down, and after 5 s when it hangs, marked as a copy", async ({
  page,
}) => {
  await openControlled(page, "/onboarding");
  const before = Date.now();
  const fresh = await apiRead(page, "/api/v1/health?probe=1");
  expect(fresh).toMatchObject({ status: 200, storedWhy: null, storedAt: null });
  if (fresh === "failed") throw new Error("the server did not answer");
  const copy = (why: string) => ({ ...fresh, storedWhy: why, storedAt: expect.any(Number) });

  await apiPort("down");
  const served = await apiRead(page, "/api/v1/health?probe=1");
  expect(served).toEqual(copy("unreachable"));
  expect(served !== "failed" && served.storedAt).toBeGreaterThanOrEqual(before - 1000);
  expect(await apiRead(page, "/api/v1/health?probe=never-seen")).toBe("failed");
  // A read that settles an action never gets a copy.
  expect(await apiRead(page, "/api/v1/health?probe=1", { cache: "no-store" })).toBe("failed");

  await apiPort("hang");
  // A read with no stored copy, under way before the one that has a copy...
  const unanswered = apiRead(page, "/api/v1/health?probe=never-seen").then(
    () => "answered",
    () => "page closed",
  );
  await expect.poll(heldApiConnections).toBeGreaterThan(0);
  const started = Date.now();
  expect(await apiRead(page, "/api/v1/health?probe=1")).toEqual(copy("slow"));
  // It waited for the network first: the stored copy only comes at the time-out.
  expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
  // ...is past its own time-out by now, and still waits for the network.
  expect(await Promise.race([unanswered, Promise.resolve("waiting")])).toBe("waiting");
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

test("a new build's worker takes over at once, also in a second tab, and keeps the stores", async ({
  context,
}) => {
  // A copy of the build, so it can be rebuilt: the new build no longer lists one splash image.
  const root = mkdtempSync(join(tmpdir(), "tavrio-build-"));
  cpSync("out", root, { recursive: true });
  let server = await ownServer(createAppHandler({ root }));
  try {
    const page = await context.newPage();
    await openControlled(page, `${OWN_ORIGIN}/onboarding`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(
      `${OWN_ORIGIN}/sw.js`,
    );
    // Runtime stores filled by the old build, and a precache store of an older format.
    await page.evaluate(async (api) => {
      await fetch("/app/provider/icons/icon-192.png");
      // The API does not let this origin read it: its answer is opaque, and kept all the same.
      await fetch(`${api}/api/v1/health?build=old`, { mode: "no-cors" });
      await caches.open(`serwist-precache-v1-${location.origin}/`);
    }, E2E_API_ORIGIN);
    const runtimeStores = () =>
      page.evaluate(async () => {
        const names = ["api-cache", "static-images"];
        return Promise.all(names.map(async (name) => (await caches.open(name)).keys())).then(
          (keys) => keys.map((k) => k.length),
        );
      });
    await expect.poll(runtimeStores).toEqual([1, 1]);

    await server.stop();
    const worker = join(root, "sw.js");
    const oldWorker = readFileSync(worker, "utf8");
    const newWorker = oldWorker.replace(/\{[^{}]*url:"\/splash\/iphone-se\.png"[^{}]*\},?/, "");
    expect(newWorker).not.toBe(oldWorker);
    writeFileSync(worker, newWorker);
    server = await ownServer(createAppHandler({ root }));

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
    await second.goto(`${OWN_ORIGIN}/onboarding`);
    const state = await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        controlled: navigator.serviceWorker.controller !== null,
        waiting: registration?.waiting ?? null,
        installing: registration?.installing ?? null,
      };
    });
    expect(state).toEqual({ controlled: true, waiting: null, installing: null });

    await expect
      .poll(async () => (await precachedAddresses(page)).includes("/splash/iphone-se.png"))
      .toBe(false);
    expect(await precachedAddresses(page)).toContain("/splash/iphone-15-pro.png");
    await expect
      .poll(() => page.evaluate(() => caches.keys()))
      .not.toContain(`serwist-precache-v1-${OWN_ORIGIN}/`);
    expect(await runtimeStores()).toEqual([1, 1]);
  } finally {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  }
});

test("pages open from the installed build at once; a new build's open from the next page load, and a page of the old one still loads its code", async ({
  context,
}) => {
  const root = mkdtempSync(join(tmpdir(), "tavrio-build-"));
  cpSync("out", root, { recursive: true });
  let server = await ownServer(createAppHandler({ root }));
  try {
    const page = await context.newPage();
    // Told before any document of the test runs, so no takeover can come unseen.
    await page.addInitScript(() => {
      (window as { tookOver?: Promise<void> }).tookOver = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", () => resolve()),
      );
    });
    await openControlled(page, `${OWN_ORIGIN}/onboarding`);

    // A new build on the host: its own onboarding page, and without the old build's largest
    // bundle (the map renderer's), which the onboarding page never loaded.
    const mapChunk = filesUnder(join(root, "_next/static/chunks"))
      .filter((file) => file.endsWith(".js"))
      .sort((a, b) => statSync(b).size - statSync(a).size)[0];
    if (!mapChunk) throw new Error("the build has no bundle");
    const mapAddress = `/${relative(root, mapChunk)}`;
    await server.stop();
    rmSync(mapChunk);
    writeFileSync(
      join(root, "onboarding.html"),
      `${readFileSync(join(root, "onboarding.html"), "utf8")}<!-- new build -->`,
    );
    const worker = join(root, "sw.js");
    const oldWorker = readFileSync(worker, "utf8");
    const newWorker = oldWorker
      .replace(new RegExp(`\\{[^{}]*url:"${mapAddress}"[^{}]*\\},?`), "")
      .replace(/(\{revision:")[^"]*(",url:"\/onboarding\.html"\})/, "$1new-build$2");
    expect(newWorker.split("new-build")).toHaveLength(2);
    expect(newWorker).not.toContain(mapAddress);
    writeFileSync(worker, newWorker);
    server = await ownServer(createAppHandler({ root }));
    expect((await fetch(`${OWN_ORIGIN}${mapAddress}`)).status).toBe(404);

    const fromNewBuild = () =>
      page.evaluate(() =>
        [...document.childNodes].some(
          (node) => node.nodeType === Node.COMMENT_NODE && node.textContent === " new build ",
        ),
      );
    // The installed build answers at once, whatever the host holds now...
    await page.goto(`${OWN_ORIGIN}/onboarding`);
    await expect(page.getByRole("button", { name: "Continuer →" })).toBeVisible();
    expect(await fromNewBuild()).toBe(false);
    // ...while the browser finds the new worker, which installs and takes the page over.
    await page.evaluate(() => (window as { tookOver?: Promise<void> }).tookOver);
    // The old build's page still loads the code it may yet need (asked past the HTTP cache,
    // which the old worker's installation may have filled too).
    expect(
      await page.evaluate(
        async (address) => (await fetch(address, { cache: "no-store" })).status,
        mapAddress,
      ),
    ).toBe(200);

    await page.goto(`${OWN_ORIGIN}/onboarding`);
    await expect(page.getByRole("button", { name: "Continuer →" })).toBeVisible();
    expect(await fromNewBuild()).toBe(true);
  } finally {
    await server.stop();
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
    await screenshot(page, "start-address");
    await page.waitForURL("**/onboarding");
    // The app moves between root addresses: it must stay inside the installed window's scope.
    const scope = new URL(JSON.parse(manifest.data ?? "{}").scope, manifest.url).href;
    expect(page.url().startsWith(scope)).toBe(true);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the offline page", async ({ page }) => {
  await page.goto("/offline");
  await expect(page.getByRole("button", { name: "Réessayer" })).toBeVisible();
  await screenshot(page, "offline");
});
