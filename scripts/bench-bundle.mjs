// Bundle weight: builds the app once, then prints for every prerendered route the
// gzip size of the scripts a first visit loads (the script tags of its document),
// beside the not-found page, which carries only the framework. A figure to watch,
// not a test: it exits 0 over budget too, unless --strict is given.
//
//   npm run bench:bundle              build, then measure
//   npm run bench:bundle -- --no-build   measure the out/ already there
//   npm run bench:bundle -- --strict     exit 1 when a budget below is broken
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const OUT = join(ROOT, "out");
const BUILD_LOCK = "/tmp/build.lock";
const LOCK_HELD = "TAVRIO_BENCH_BUILD_LOCK_HELD";

/** The dashboard may weigh this much more than the not-found page. */
const DASHBOARD_BUDGET_BYTES = 25_000;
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
  `${"route".padEnd(28)}${"scripts".padStart(8)}${"gzip".padStart(12)}${"vs 404".padStart(12)}`,
);
for (const page of pages) {
  const delta = page === notFound ? "—" : signed(page.gzip - notFound.gzip);
  const flags = [page.map ? "map renderer!" : "", page.missing.length ? "missing files!" : ""]
    .filter(Boolean)
    .join(", ");
  console.log(
    `${page.route.padEnd(28)}${String(page.count).padStart(8)}${grouped(page.gzip).padStart(12)}${delta.padStart(12)}${flags ? `  ${flags}` : ""}`,
  );
}

const broken = [];
const dashboard = pages.find((p) => p.route === "/dashboard");
if (dashboard) {
  const over = dashboard.gzip - notFound.gzip;
  const ok = over <= DASHBOARD_BUDGET_BYTES;
  console.log(
    `\n/dashboard over the not-found page: ${signed(over)} B (budget ${grouped(DASHBOARD_BUDGET_BYTES)} B) ${ok ? "ok" : "OVER"}`,
  );
  if (!ok) broken.push("dashboard weight");
  console.log(`/dashboard first visit loads the map renderer: ${dashboard.map ? "YES" : "no"}`);
  if (dashboard.map) broken.push("map renderer on the dashboard");
}
for (const page of pages) {
  if (page.missing.length)
    broken.push(`${page.route} names missing scripts: ${page.missing.join(" ")}`);
}

if (broken.length && args.has("--strict")) {
  console.error(`\nbench:bundle: ${broken.join("; ")}`);
  process.exit(1);
}
