import type { NextConfig } from "next";
import packageJson from "./package.json" with { type: "json" };
import { resolveSettings } from "./src/core/config/settings";

const settings = resolveSettings(process.env);

const nextConfig: NextConfig = {
  output: "export",
  trailingSlash: false,
  images: { unoptimized: true },
  // Inlined into the bundles: the built app talks to the server it was built for.
  env: { ...settings, NEXT_PUBLIC_APP_VERSION: packageJson.version },
  poweredByHeader: false,
  reactStrictMode: true,
  // Only for `npm run bench:bundle -- --sources`, which tells where each script's bytes come from.
  productionBrowserSourceMaps: process.env.BENCH_SOURCE_MAPS === "1",
  turbopack: {
    rules: {
      "*.js": {
        condition: { path: /engine\.io-client\/build\/esm\/transports\/index\.js$/ },
        loaders: ["./scripts/build/webSocketOnly.cjs"],
      },
    },
  },
  experimental: {
    // Each finished chunk is minified as a whole rather than module by module: names are
    // shortened across the modules it holds and it compresses better (about 0.8 KiB gzip
    // on every page, measured by `npm run bench:bundle`). Chunk sizes are then counted on
    // unminified code, hence the larger threshold below.
    turbopackMinifyBeforeChunking: false,
    // Chunks under 100 kB of unminified code join a neighbour instead of under the default:
    // each script compresses on its own, so a few larger ones weigh less than many small
    // ones (about 1.2 KiB gzip on every page).
    turbopackChunking: { minChunkSize: 100_000 },
  },
};

export default nextConfig;
