// Bundle weight, measured in a real browser against the framework's floor: a one-page
// static export of the same Next.js and React, built in a scratch folder and opened in the
// same run. Every route is opened as a first visit (no worker, empty cache): the entry
// pages signed out, the others with a stored session against the stand-in marketplace.
// Every script the page downloads until the network has been quiet for 2 s counts, the
// ones fetched after the first paint included, at gzip level 9.
//
// A benchmark, not a test (it stays out of `npm test`): it exits 1 when a route is over
// its budget or the dashboard carries the map renderer.
//
//   npm run bench:bundle                  build if the sources changed, then measure
//   npm run bench:bundle -- --no-build    measure the out/ already there
//   npm run bench:bundle -- --scripts     list each route's scripts too
//   npm run bench:bundle -- --sources     build with source maps and tell, for each route,
//                                          which files and packages its bytes come from
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { tsImport } from "tsx/esm/api";
import { sourcesOfScript, withoutMapComment } from "./bench/chunkSources.mjs";
import { buildFloor } from "./bench/floor.mjs";
import { BENCH_BOOKINGS, BENCH_PROVIDER, startStandIn } from "./bench/standIn.mjs";
import {
  APP_ORIGIN,
  ensureAppBuilt,
  kib,
  launchBrowser,
  OUT,
  PHONE_VIEWPORT,
  PORTS,
  serveGzip,
  signedInState,
  today,
} from "./bench/support.mjs";

/**
 * What a route may weigh over the bare framework. The pages met before signing in must
 * draw fast on a first visit over a mobile network; every other route is a signed-in
 * screen.
 */
const KIB = 1024;
const ENTRY_BUDGET_BYTES = 25 * KIB;
const SIGNED_IN_BUDGET_BYTES = 45 * KIB;
const QUIET_MS = 2000;
const SETTLE_LIMIT_MS = 30_000;
/** Strings only the map renderer's code holds; the screens' own code never does. */
const MAP_RENDERER_MARK = /mapbox-gl-js|mapboxgl-ctrl-icon/;
const NOT_FOUND_ROUTE = "/no-such-page";

const args = new Set(process.argv.slice(2));
const { isSignedInPath } = await tsImport("../src/shell/routes/signedInPaths.ts", import.meta.url);

if (args.has("--sources")) process.env.BENCH_SOURCE_MAPS = "1";
await ensureAppBuilt(args);
const floorOut = buildFloor();

/** Where each prerendered page is opened: booking pages under a booking the stand-in has. */
const BOOKING_OF_SCREEN = {
  incoming: BENCH_BOOKINGS.pending[0].id,
  details: BENCH_BOOKINGS.accepted[0].id,
  navigate: BENCH_BOOKINGS.in_progress[0].id,
  chat: BENCH_BOOKINGS.in_progress[0].id,
};

function htmlFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...htmlFiles(path));
    else if (entry.name.endsWith(".html")) found.push(path);
  }
  return found.sort();
}

function routeOf(file) {
  const path = relative(OUT, file)
    .split(sep)
    .join("/")
    .replace(/\.html$/, "");
  if (path === "index") return "/";
  if (path === "404" || path === "_not-found") return NOT_FOUND_ROUTE;
  const booking = /^request\/_\/(\w+)$/.exec(path);
  if (booking) return `/request/${BOOKING_OF_SCREEN[booking[1]] ?? "b-1"}/${booking[1]}`;
  return `/${path}`;
}

const routes = [...new Set(htmlFiles(OUT).map(routeOf))];

const sizes = new Map();
/** Gzip size of a script as the build holds it, and whether it is the map renderer. */
function sizeOf(root, url) {
  const key = `${root}|${url.pathname}`;
  if (!sizes.has(key)) {
    const path = join(root, decodeURIComponent(url.pathname).replace(/^\//, ""));
    // Measured as served from a build without maps, whichever this is.
    const code = existsSync(path)
      ? Buffer.from(withoutMapComment(readFileSync(path, "utf8")))
      : null;
    sizes.set(key, {
      gzip: code ? gzipSync(code, { level: 9 }).length : 0,
      missing: !code,
      map: code ? MAP_RENDERER_MARK.test(code.toString("utf8")) : false,
    });
  }
  return sizes.get(key);
}

/** Opens `address` as a first visit; resolves with every script it fetched until quiet. */
async function scriptsOfVisit(browser, address, root, storageState) {
  const context = await browser.newContext({
    storageState,
    serviceWorkers: "block",
    viewport: PHONE_VIEWPORT,
    locale: "fr-FR",
    timezoneId: "Africa/Tunis",
  });
  const page = await context.newPage();
  const scripts = new Map();
  let inFlight = 0;
  let lastActivity = performance.now();
  page.on("request", (request) => {
    inFlight += 1;
    lastActivity = performance.now();
    if (request.resourceType() === "script") scripts.set(request.url(), new URL(request.url()));
  });
  const done = () => {
    inFlight -= 1;
    lastActivity = performance.now();
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  const opened = performance.now();
  await page.goto(address, { waitUntil: "load" });
  while (inFlight > 0 || performance.now() - lastActivity < QUIET_MS) {
    if (performance.now() - opened > SETTLE_LIMIT_MS) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await context.close();
  const own = new URL(address).origin;
  return [...scripts.values()]
    .filter((url) => url.origin === own)
    .map((url) => ({ path: url.pathname, ...sizeOf(root, url) }));
}

const standIn = await startStandIn({ port: PORTS.api });
const app = await serveGzip({ root: OUT, port: PORTS.app });
const floorServer = await serveGzip({ root: floorOut, port: PORTS.floor });
const browser = await launchBrowser();

const sum = (scripts) => scripts.reduce((total, s) => total + s.gzip, 0);
const rows = [];
let floor;
try {
  floor = await scriptsOfVisit(browser, `http://localhost:${PORTS.floor}/`, floorOut, undefined);
  for (const route of routes) {
    // A signed-out phone meets the not-found page as often as a signed-in one.
    const signedIn = route !== NOT_FOUND_ROUTE && isSignedInPath(route);
    const scripts = await scriptsOfVisit(
      browser,
      `${APP_ORIGIN}${route}`,
      OUT,
      signedIn ? signedInState(BENCH_PROVIDER) : undefined,
    );
    rows.push({ route, signedIn, scripts });
  }
} finally {
  await browser.close();
  await Promise.all([standIn.close(), app.close(), floorServer.close()]);
}

const floorBytes = sum(floor);
const signedKib = (bytes) => `${bytes >= 0 ? "+" : "−"}${kib(Math.abs(bytes))}`;
console.log(
  `\nScripts a first visit downloads until the network is quiet for ${QUIET_MS / 1000} s, KiB gzip (level 9), ${today()}`,
);
console.log(
  `bare framework (one-page export of the same Next.js and React): ${floor.length} scripts, ${kib(floorBytes)} KiB\n`,
);
console.log(
  `${"route".padEnd(30)}${"visit".padEnd(12)}${"scripts".padStart(8)}${"KiB".padStart(9)}${"vs bare".padStart(10)}${"budget".padStart(9)}`,
);
const broken = [];
for (const { route, signedIn, scripts } of rows) {
  const bytes = sum(scripts);
  const over = bytes - floorBytes;
  const budget = signedIn ? SIGNED_IN_BUDGET_BYTES : ENTRY_BUDGET_BYTES;
  const flags = [];
  if (over > budget) {
    flags.push("OVER BUDGET");
    broken.push(`${route} ${signedKib(over)} KiB over the bare framework (budget +${kib(budget)})`);
  }
  if (scripts.some((s) => s.map)) flags.push("map renderer");
  if (scripts.some((s) => s.missing)) flags.push("scripts not in out/!");
  if (route === "/dashboard" && scripts.some((s) => s.map))
    broken.push("map renderer on the dashboard");
  console.log(
    `${route.padEnd(30)}${(signedIn ? "signed in" : "signed out").padEnd(12)}${String(scripts.length).padStart(8)}${kib(bytes).padStart(9)}${signedKib(over).padStart(10)}${`+${kib(budget)}`.padStart(9)}${flags.length ? `  ${flags.join(", ")}` : ""}`,
  );
  if (args.has("--scripts")) {
    const floorPaths = new Set(floor.map((s) => s.gzip));
    for (const script of [...scripts].sort((a, b) => b.gzip - a.gzip)) {
      const framework = floorPaths.has(script.gzip) ? " (same size as a bare one)" : "";
      console.log(`    ${kib(script.gzip).padStart(7)}  ${script.path}${framework}`);
    }
  }
}

if (args.has("--sources")) {
  // What each route carries, by file or package, and what it downloads twice.
  const known = new Map();
  const sourcesOf = (path) => {
    if (!known.has(path)) known.set(path, sourcesOfScript(join(OUT, path.replace(/^\//, ""))));
    return known.get(path);
  };
  for (const { route, scripts } of rows) {
    const total = new Map();
    const twice = new Map();
    const seen = new Set();
    for (const script of scripts) {
      for (const [source, bytes] of sourcesOf(script.path) ?? []) {
        total.set(source, (total.get(source) ?? 0) + bytes);
        // The framework's own chunks split Next.js between them, as the bare export's do.
        if (seen.has(source) && source !== "(framework)")
          twice.set(source, (twice.get(source) ?? 0) + bytes);
        seen.add(source);
      }
    }
    console.log(`\n${route}`);
    for (const [source, bytes] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`    ${kib(bytes).padStart(7)}  ${source}`);
    for (const [source, bytes] of twice)
      console.log(`    ${kib(bytes).padStart(7)}  ${source}  (in two of its scripts)`);
  }
}

if (broken.length) {
  console.error(`\nbench:bundle: ${broken.join("; ")}`);
  process.exit(1);
}
console.log("\nEvery route is within its budget.");
