// Builds the service worker over the static export in out/ (run after `next build`).
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import nextEnv from "@next/env";
import { build } from "esbuild";

const buildId = readFileSync(".next/BUILD_ID", "utf8").trim();

// The worker reads the same build settings as the pages, .env files included.
nextEnv.loadEnvConfig(process.cwd());
const settingNames = [
  "API_BASE_URL",
  "NEXT_PUBLIC_MAPBOX_TOKEN",
  "NEXT_PUBLIC_VAPID_KEY",
  "MAPBOX_API_ORIGIN",
  "API_CACHE_ORIGIN",
];
const define = {
  ...Object.fromEntries(
    settingNames.map((name) => [`process.env.${name}`, JSON.stringify(process.env[name] ?? "")]),
  ),
  "process.env.BUILD_ID": JSON.stringify(buildId),
};

// The worker's companion script; the worker loads it by this build's name.
await build({
  entryPoints: ["src/offline/fallbackScript.ts"],
  outfile: `out/fallback-${buildId}.js`,
  bundle: true,
  minify: true,
  format: "iife",
  target: "es2022",
  logLevel: "warning",
});

/** Hashed bundles carry their revision in their name; everything else gets a digest. */
const HASHED = /^_next\/static\//;
/** The pages and their data files change with a build only: they carry its identifier. */
const BUILT_PAGE = /\.(html|txt)$/;

export default {
  globDirectory: "out",
  globPatterns: [
    // Every file of the build's own output, whatever kinds a later build adds.
    "_next/static/**/*",
    "icons/*",
    "splash/*",
    "manifest.webmanifest",
    "favicon.ico",
    // Every prerendered page and the data files that client-side moves fetch beside it.
    "**/*.html",
    "**/*.txt",
  ],
  // The site root's page is kept as "/index.html": its "start-url" route opens it when
  // nothing answers. The not-found page is no page to open.
  globIgnores: ["sw.js", "fallback-*.js", "404.html", "_not-found*", "_not-found/**"],
  swSrc: "src/offline/sw.ts",
  swDest: "out/sw.js",
  // The map renderer's chunk is close to 2 MB.
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  dontCacheBustURLsMatching: HASHED,
  manifestTransforms: [
    async (entries) => {
      const manifest = entries.map((entry) => {
        if (entry.url === "offline.html") return { ...entry, url: "/offline", revision: buildId };
        const url = `/${entry.url}`;
        if (HASHED.test(entry.url)) return { ...entry, url, revision: null };
        if (BUILT_PAGE.test(entry.url)) return { ...entry, url, revision: buildId };
        const digest = createHash("md5")
          .update(readFileSync(`out/${entry.url}`))
          .digest("hex");
        return { ...entry, url, revision: digest };
      });
      return { manifest, warnings: [] };
    },
  ],
  esbuildOptions: { define },
};
