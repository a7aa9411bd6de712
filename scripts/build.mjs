// Builds the app for a set of settings and stamps out/ with what it was built
// from, so that `npm start` rebuilds only when the settings or the sources
// differ from those of the build in out/.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import nextEnv from "@next/env";
import { tsImport } from "tsx/esm/api";

export const OUT_DIR = "out";
// A dot file: the app server never serves it.
export const STAMP_FILE = join(OUT_DIR, ".build-stamp.json");

/** What the build reads besides node_modules. */
const BUILD_INPUTS = [
  "src",
  "public",
  "next.config.ts",
  "serwist.config.mjs",
  "tsconfig.json",
  "package.json",
  "package-lock.json",
  // The build's own loaders and the steps after `next build`.
  "scripts/build",
  // Read by `next build` for settings left unset in the environment.
  ".env",
  ".env.local",
  ".env.production",
  ".env.production.local",
];

/**
 * Adds the values of the .env files to process.env, as `next build` does
 * (variables already set win), so that what is compared here is what the
 * build will read.
 */
export function loadEnvFiles() {
  nextEnv.loadEnvConfig(process.cwd(), false, { info() {}, error: console.error });
}

/** The five settings as the app resolves them (one rule, in src/core/config/settings.ts). */
export async function resolvedSettings(env = process.env) {
  const { resolveSettings } = await tsImport("../src/core/config/settings.ts", import.meta.url);
  return resolveSettings(env);
}

function* filesUnder(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isFile()) {
    yield path;
    return;
  }
  for (const entry of readdirSync(path, { withFileTypes: true }).sort((a, b) =>
    a.name.localeCompare(b.name),
  )) {
    yield* filesUnder(join(path, entry.name));
  }
}

/** A digest of every build input's name and content. */
export function sourceDigest(inputs = BUILD_INPUTS) {
  const hash = createHash("sha256");
  for (const input of inputs) {
    for (const file of filesUnder(input)) {
      // Tests do not change what is built.
      if (/\.test\.tsx?$/.test(file)) continue;
      hash.update(file).update("\0").update(readFileSync(file)).update("\0");
    }
  }
  return hash.digest("hex");
}

export async function buildKey(env = process.env) {
  return {
    settings: await resolvedSettings(env),
    sources: sourceDigest(),
    // A build with source maps (`bench:bundle -- --sources`) is no build to serve.
    sourceMaps: env.BENCH_SOURCE_MAPS === "1",
  };
}

/** The key out/ was built with, or null when it holds no stamped build. */
export function builtKey() {
  try {
    return JSON.parse(readFileSync(STAMP_FILE, "utf8"));
  } catch {
    return null;
  }
}

export function sameKey(a, b) {
  return a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b);
}

/** Runs `npm run build` with `env` and stamps the result; returns the exit status. */
export async function buildApp(env = process.env) {
  const key = await buildKey(env);
  // No build of ours reports to Next's telemetry service (and none may reach it).
  const buildEnv = { ...env, NEXT_TELEMETRY_DISABLED: "1" };
  const result = spawnSync("npm", ["run", "build"], { stdio: "inherit", env: buildEnv });
  if (result.status !== 0) return result.status ?? 1;
  writeFileSync(STAMP_FILE, `${JSON.stringify(key, null, 2)}\n`);
  return 0;
}
