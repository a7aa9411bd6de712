// Bundle weight: builds the app once, then prints for every prerendered route the
// gzip size of the scripts a first visit loads (the script tags of its document),
// beside the not-found page, which carries only the framework, and the route's budget
// over it. A benchmark, not a test (it stays out of `npm test`): it exits 1 when any
// route is over its budget, names a missing script, or puts the map renderer on the
// dashboard.
//
//   npm run bench:bundle              build, then measure
//   npm run bench:bundle -- --no-build   measure the out/ already there
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "out");
const BUILD_LOCK = "/tmp/build.lock";
const LOCK_HELD = "TAVRIO_BENCH_BUILD_LOCK_HELD";

/**
 * What a route may weigh over the not-found page. The pages met before signing in
 * must draw fast on a first visit over a mobile network; every other route is a
 * signed-in screen.
 */
const ENTRY_BUDGET_BYTES = 25_000;
const SIGNED_IN_BUDGET_BYTES = 45_000;
const ENTRY_ROUTES = new Set([
  "/",
  "/onboarding",
  "/login",
  "/register",
  "/password",
  "/location",
  "/offline",
]);
const FLOOR_ROUTES = new Set(["/404", "/_not-found"]);
const budgetOf = (route) =>
  FLOOR_ROUTES.has(route)
    ? null
    : ENTRY_ROUTES.has(route)
      ? ENTRY_BUDGET_BYTES
      : SIGNED_IN_BUDGET_BYTES;
/** Strings only the map renderer's code holds; the screens' own code never does. */
const MAP_RENDERER_MARK = /mapbox-gl-js|mapboxgl-ctrl-icon/;

const args = new Set(process.argv.slice(2));

function run(command, commandArgs, env = process.env) {
  const result = spawnSync(command, commandArgs, { cwd: ROOT, stdio: "inherit", env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function hasFlock() {
  return spawnSync("flock", ["--version"], { stdio: "ignore" }).status === 0;
}

// out/ and .next/ are shared with the end-to-end runs: build and read them under
// the same lock, or a concurrent build could swap files while they are measured.
if (!process.env[LOCK_HELD] && hasFlock()) {
  const status = run("flock", [BUILD_LOCK, process.execPath, ...process.argv.slice(1)], {
    ...process.env,
    [LOCK_HELD]: "1",
  });
  process.exit(status);
}

if (!args.has("--no-build")) {
  const status = run("npm", ["run", "build", "--silent"]);
  if (status !== 0) {
    console.error("bench:bundle: the build failed");
    process.exit(status);
  }
}

if (!existsSync(OUT)) {
  console.error("bench:bundle: no out/ to measure; run without --no-build");
  process.exit(1);
}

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
  return `/${path}`;
}

/**
 * The external scripts a modern browser fetches for this document. `nomodule`
 * scripts (legacy polyfills) are skipped: such a browser never runs them.
 */
function scriptsOf(html) {
  const sources = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (/\bnomodule\b/i.test(tag)) continue;
    const src = /\bsrc="([^"]+)"/i.exec(tag)?.[1];
    if (src && !sources.includes(src)) sources.push(src);
  }
  return sources;
}

const sizes = new Map();
function measure(src) {
  if (!sizes.has(src)) {
    const path = join(OUT, decodeURIComponent(src.split(/[?#]/)[0]).replace(/^\//, ""));
    const code = existsSync(path) ? readFileSync(path) : null;
    sizes.set(src, {
      gzip: code ? gzipSync(code, { level: 9 }).length : 0,
      missing: !code,
      map: code ? MAP_RENDERER_MARK.test(code.toString("utf8")) : false,
    });
  }
  return sizes.get(src);
}

const pages = htmlFiles(OUT).map((file) => {
  const scripts = scriptsOf(readFileSync(file, "utf8")).map((src) => ({ src, ...measure(src) }));
  return {
    route: routeOf(file),
    count: scripts.length,
    gzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
    map: scripts.some((s) => s.map),
    missing: scripts.filter((s) => s.missing).map((s) => s.src),
  };
});

const notFound =
  pages.find((p) => p.route === "/404") ?? pages.find((p) => p.route === "/_not-found");
if (!notFound) {
  console.error("bench:bundle: no not-found page (out/404.html) to compare with");
  process.exit(1);
}

const grouped = (n) => n.toLocaleString("en-US").replace(/,/g, " ");
const signed = (n) => (n >= 0 ? `+${grouped(n)}` : `−${grouped(-n)}`);

console.log("\nScripts a first visit loads, gzip bytes (level 9), per prerendered route\n");
console.log(
  `${"route".padEnd(28)}${"scripts".padStart(8)}${"gzip".padStart(12)}${"vs 404".padStart(12)}${"budget".padStart(10)}`,
);
const broken = [];
for (const page of pages) {
  const over = page.gzip - notFound.gzip;
  const budget = budgetOf(page.route);
  const overBudget = budget !== null && over > budget;
  if (overBudget)
    broken.push(
      `${page.route} ${signed(over)} B over the not-found page (budget ${grouped(budget)} B)`,
    );
  const flags = [
    overBudget ? "OVER BUDGET" : "",
    page.map ? "map renderer!" : "",
    page.missing.length ? "missing files!" : "",
  ]
    .filter(Boolean)
    .join(", ");
  const delta = page === notFound ? "—" : signed(over);
  const limit = budget === null ? "—" : grouped(budget);
  console.log(
    `${page.route.padEnd(28)}${String(page.count).padStart(8)}${grouped(page.gzip).padStart(12)}${delta.padStart(12)}${limit.padStart(10)}${flags ? `  ${flags}` : ""}`,
  );
}

const dashboard = pages.find((p) => p.route === "/dashboard");
if (dashboard?.map) broken.push("map renderer on the dashboard");
for (const page of pages) {
  if (page.missing.length)
    broken.push(`${page.route} names missing scripts: ${page.missing.join(" ")}`);
}

if (broken.length) {
  console.error(`\nbench:bundle: ${broken.join("; ")}`);
  process.exit(1);
}
console.log("\nEvery route is within its budget.");
