// First-paint benchmark: Lighthouse's mobile profile (simulated slow 4G, 4× CPU) on the
// entry pages and on a signed-in dashboard whose lists hold a working day (three requests
// waiting, one accepted, one job under way, five done today) from the stand-in
// marketplace, the app served with gzip as a host would. Prints each page's performance
// and accessibility scores, LCP and TBT. A figure to watch, not a test: it exits 0 below
// the goals too, unless --strict is given.
//
//   npm run bench:lighthouse               build if the sources changed, then measure
//   npm run bench:lighthouse -- --no-build measure the out/ already there
//   npm run bench:lighthouse -- --strict   exit 1 when a page misses its goal
//   npm run bench:lighthouse -- --only /dashboard   one page (repeat the flag for more)
//   npm run bench:lighthouse -- --floor    the bare framework too (a one-page export of the
//                                          same Next.js and React), in the same browser, as a
//                                          first visit and served by a worker that stored its
//                                          page and scripts at install, as the app's does;
//                                          and the dashboard without its worker, beside them
//   npm run bench:lighthouse -- --runs 3   each page three times, in turn
//   npm run bench:lighthouse -- --tasks    also each run's long tasks at the phone's speed,
//                                          with the script or document each is charged to
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { tsImport } from "tsx/esm/api";
import { buildFloor } from "./bench/floor.mjs";
import { BENCH_PROVIDER, startStandIn } from "./bench/standIn.mjs";
import {
  APP_ORIGIN,
  CACHE,
  ensureAppBuilt,
  OUT,
  PORTS,
  serveGzip,
  today,
} from "./bench/support.mjs";
import { findChromium } from "./chromium.mjs";

const APP = APP_ORIGIN;
const GOALS = { performance: 0.95, accessibility: 1, totalBlockingTimeMs: 200 };
// The screens shown before or without a session, as the app itself lists them.
const { PUBLIC_PATHS } = await tsImport("../src/shell/routes/signedInPaths.ts", import.meta.url);
const ENTRY_PAGES = [...PUBLIC_PATHS];

const argv = process.argv.slice(2);
const args = new Set(argv);
const only = argv.flatMap((arg, at) => (arg === "--only" && argv[at + 1] ? [argv[at + 1]] : []));
const runsAt = argv.indexOf("--runs");
const RUNS = runsAt >= 0 ? Math.max(1, Number.parseInt(argv[runsAt + 1], 10) || 1) : 1;
const FLOOR = "bare framework";
const FLOOR_WITH_WORKER = "bare framework, worker";
const DASHBOARD_WITHOUT_WORKER = "/dashboard, no worker";

const chromePath = findChromium();
if (!chromePath) {
  console.error("bench:lighthouse: no Chromium found (set CHROME_PATH)");
  process.exit(1);
}

await ensureAppBuilt(args);
const PAGES = [
  // A page this build does not have is left out ("/password" before it exists).
  ...ENTRY_PAGES.filter((path) => path === "/" || existsSync(join(OUT, `${path}.html`))).map(
    (path) => ({ path, signedIn: false }),
  ),
  { path: "/dashboard", signedIn: true },
]
  .filter(({ path }) => only.length === 0 || only.includes(path))
  .concat(
    args.has("--floor")
      ? [
          { path: DASHBOARD_WITHOUT_WORKER, signedIn: true },
          { path: FLOOR, signedIn: false },
          { path: FLOOR_WITH_WORKER, signedIn: false },
        ]
      : [],
  );
const forComparison = (path) =>
  path === FLOOR || path === FLOOR_WITH_WORKER || path === DASHBOARD_WITHOUT_WORKER;
const provider = BENCH_PROVIDER;

const api = await startStandIn({ port: PORTS.api });
const app = await serveGzip({ root: OUT, port: PORTS.app });
const floorOut = args.has("--floor") ? buildFloor() : null;
const floor = floorOut
  ? await serveGzip({ root: floorOut, port: PORTS.floor })
  : { close: async () => {} };
const floorWithWorker = floorOut
  ? await serveGzip({ root: withInstallWorker(floorOut), port: PORTS.floorWithWorker })
  : { close: async () => {} };
const URLS = {
  [FLOOR]: `http://localhost:${PORTS.floor}/`,
  [FLOOR_WITH_WORKER]: `http://localhost:${PORTS.floorWithWorker}/`,
  [DASHBOARD_WITHOUT_WORKER]: `${APP}/dashboard`,
};

/**
 * A copy of the bare export with a worker that stores its page and scripts during
 * `install` and answers from that store: Chromium compiles in full what a worker stores
 * then, and pages read that code back, as the app's worker has it. The floor of a
 * signed-in start, which always has the worker.
 */
function withInstallWorker(out) {
  const copy = join(CACHE, "floor-with-worker");
  rmSync(copy, { recursive: true, force: true });
  mkdirSync(CACHE, { recursive: true });
  cpSync(out, copy, { recursive: true });
  const page = readFileSync(join(out, "index.html"), "utf8");
  const files = ["/", ...[...page.matchAll(/<script[^>]* src="([^"]+)"/g)].map(([, src]) => src)];
  writeFileSync(
    join(copy, "sw.js"),
    `const FILES = ${JSON.stringify(files)};
self.addEventListener("install", (event) =>
  event.waitUntil(caches.open("floor").then((store) => store.addAll(FILES)).then(() => self.skipWaiting())),
);
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) =>
  event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((hit) => hit ?? fetch(event.request))),
);
`,
  );
  return copy;
}

const chrome = await launch({
  chromePath,
  chromeFlags: [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});

/**
 * Stores a session for the app's origin, as a signed-in phone has one, and waits for the
 * worker the visit installs: a signed-in phone has it, and its install's downloads are no
 * part of the dashboard's start. Without `withWorker`, the worker and its stores are then
 * taken away again, for a start as a first visit's.
 */
async function signIn({ withWorker = true } = {}) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${APP}/offline`);
  await page.evaluate((user) => {
    localStorage.setItem("tv_access_token", "bench-access");
    localStorage.setItem("tv_refresh_token", "bench-refresh");
    localStorage.setItem("tv_user", JSON.stringify(user));
  }, provider);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === "activated") return;
    await new Promise((resolve) =>
      worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
    );
  });
  // The same start as a first visit's: the page registers the worker again once idle.
  if (!withWorker)
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations())
        await registration.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
  await page.close();
  await browser.close();
}

/** Installs the bare export's worker and waits until it controls the origin. */
async function installFloorWorker() {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(URLS[FLOOR_WITH_WORKER]);
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/sw.js");
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === "activated") return;
    await new Promise((resolve) =>
      worker.addEventListener("statechange", () => worker.state === "activated" && resolve()),
    );
  });
  await page.close();
  await browser.close();
}

const rows = [];
const tasks = [];

/**
 * The run's tasks over 50 ms as Lighthouse simulates them at the phone's speed, longest
 * first; only the part past 50 ms counts in the total blocking time.
 */
function longTasks(audits) {
  return (audits["long-tasks"].details?.items ?? [])
    .map((task) => ({
      "start (ms)": Math.round(task.startTime),
      "duration (ms)": Math.round(task.duration),
      "blocking (ms)": Math.round(Math.max(0, task.duration - 50)),
      "charged to": task.url.replace(/^https?:\/\/[^/]+/, "") || task.url,
    }))
    .sort((a, b) => b["duration (ms)"] - a["duration (ms)"]);
}
let missed = false;
try {
  for (let run = 0; run < RUNS; run += 1)
    for (const { path, signedIn } of PAGES) {
      if (signedIn) await signIn({ withWorker: path !== DASHBOARD_WITHOUT_WORKER });
      const withWorker = path === FLOOR_WITH_WORKER;
      if (withWorker) await installFloorWorker();
      const url = URLS[path] ?? `${APP}${path}`;
      const result = await lighthouse(url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        formFactor: "mobile",
        onlyCategories: ["performance", "accessibility"],
        // A signed-in page keeps the session stored just above, the bare export its worker.
        disableStorageReset: signedIn || withWorker,
      });
      const { categories, audits } = result.lhr;
      const performance = categories.performance.score;
      const accessibility = categories.accessibility.score;
      const blocking = audits["total-blocking-time"].numericValue;
      const ok =
        performance >= GOALS.performance &&
        accessibility >= GOALS.accessibility &&
        blocking <= GOALS.totalBlockingTimeMs;
      if (!forComparison(path)) missed ||= !ok;
      if (args.has("--tasks")) tasks.push({ page: path, run, items: longTasks(audits) });
      rows.push({
        page: path,
        performance: performance.toFixed(2),
        accessibility: accessibility.toFixed(2),
        "LCP (ms)": Math.round(audits["largest-contentful-paint"].numericValue),
        "TBT (ms)": Math.round(blocking),
        goal: forComparison(path) ? "(for comparison)" : ok ? "met" : "missed",
      });
    }
} finally {
  await chrome.kill();
  await Promise.all([app.close(), api.close(), floor.close(), floorWithWorker.close()]);
}

const load = loadavg()
  .map((n) => n.toFixed(1))
  .join(", ");
console.log(
  `\nLighthouse ${today()} ${new Date().toISOString().slice(11, 16)} UTC, load average ${load}, mobile profile (simulated), gzip`,
);
console.table(rows);
for (const { page, run, items } of tasks) {
  console.log(`\nlong tasks of ${page}, run ${run + 1}:`);
  console.table(items);
}
console.log(
  `goals: performance ≥ ${GOALS.performance}, total blocking time ≤ ${GOALS.totalBlockingTimeMs} ms, accessibility ${GOALS.accessibility.toFixed(1)} on every page`,
);
if (args.has("--strict") && missed) process.exit(1);
