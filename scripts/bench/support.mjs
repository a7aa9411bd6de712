// What the three benchmarks share: their ports, the app built against the stand-in
// marketplace, serving a build with gzip as a host would, and the browser.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { buildApp, buildKey, builtKey, sameKey } from "../build.mjs";
import { findChromium } from "../chromium.mjs";
import { createAppHandler } from "../serving.mjs";

export const ROOT = fileURLToPath(new URL("../..", import.meta.url));
export const OUT = join(ROOT, "out");
export const CACHE = join(ROOT, "node_modules", ".cache", "tavrio-bench");

// Ports of their own, apart from `npm start`'s and a default end-to-end run's; move them
// all with BENCH_PORT_OFFSET.
const OFFSET = Number.parseInt(process.env.BENCH_PORT_OFFSET ?? "700", 10) || 0;
export const PORTS = {
  app: 3100 + OFFSET,
  api: 4100 + OFFSET,
  floor: 3150 + OFFSET,
  floorWithWorker: 3151 + OFFSET,
};
export const APP_ORIGIN = `http://localhost:${PORTS.app}`;
export const API_BASE_URL = `http://localhost:${PORTS.api}/api/v1`;

/** The settings of the benchmarks' build: the app talks to the stand-in marketplace. */
function benchEnv() {
  const env = { ...process.env, API_BASE_URL };
  delete env.API_CACHE_ORIGIN;
  return env;
}

/**
 * Builds out/ for the stand-in unless it already holds that build of these sources
 * (three benchmarks in a row build once). `--no-build` measures out/ as it is;
 * `--rebuild` builds whatever out/ holds.
 */
export async function ensureAppBuilt(args) {
  if (args.has("--no-build")) {
    if (!existsSync(join(OUT, "index.html"))) throw new Error("no out/ to measure");
    return;
  }
  process.chdir(ROOT);
  const env = benchEnv();
  // A build without its worker (a bare `next build` since) is no build of the app.
  const whole = existsSync(join(OUT, "sw.js"));
  if (!args.has("--rebuild") && whole && sameKey(builtKey(), await buildKey(env))) return;
  const status = await buildApp(env);
  if (status !== 0) throw new Error("the build failed");
}

const COMPRESSIBLE = /\.(js|css|html|txt|json|svg|webmanifest|map)$/;

/**
 * A copy of `dir` (hard links where the file system allows) with a `.gz` beside every
 * text file, at the level hosts use by default: what a host that compresses serves.
 */
export function gzipMirror(dir, name) {
  const mirror = join(CACHE, "served", name);
  rmSync(mirror, { recursive: true, force: true });
  mkdirSync(join(CACHE, "served"), { recursive: true });
  const linked = spawnSync("cp", ["-al", dir, mirror]).status === 0;
  if (!linked) cpSync(dir, mirror, { recursive: true });
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (COMPRESSIBLE.test(entry.name))
        writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 6 }));
    }
  };
  walk(mirror);
  return mirror;
}

/**
 * Serves `root` with gzip on `port`, as the app's host does; `extraPages` maps an
 * address to a document served beside the build (the bare forms).
 */
export async function serveGzip({ root, port, extraPages = {} }) {
  const files = createAppHandler({ root: gzipMirror(root, String(port)), gzip: true });
  const server = createServer((request, response) => {
    const page = extraPages[(request.url ?? "/").split("?")[0]];
    if (page === undefined) return files(request, response);
    const body = gzipSync(page);
    response.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Encoding": "gzip",
      "Content-Length": body.length,
      "Cache-Control": "no-cache",
    });
    response.end(body);
  });
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, resolve);
  });
  return {
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

export async function launchBrowser() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found (set CHROME_PATH)");
  return chromium.launch({
    executablePath,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
}

/** A context whose origin holds a stored session, as a signed-in phone has. */
export function signedInState(user) {
  return {
    cookies: [],
    origins: [
      {
        origin: APP_ORIGIN,
        localStorage: [
          { name: "tv_access_token", value: "bench-access" },
          { name: "tv_refresh_token", value: "bench-refresh" },
          { name: "tv_user", value: JSON.stringify(user) },
        ],
      },
    ],
  };
}

export const PHONE_VIEWPORT = { width: 393, height: 852 };

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kib = (bytes) => (bytes / 1024).toFixed(1);
export const today = () => new Date().toISOString().slice(0, 10);
