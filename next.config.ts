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
  experimental: {
    // Chunks under 40 kB of minified code join a neighbour instead of under the default
    // 20 kB: each script compresses on its own, so a few larger ones weigh less than many
    // small ones (about 1.2 KiB gzip on every page, measured by `npm run bench:bundle`).
    turbopackChunking: { minChunkSize: 40_000 },
  },
};

export default nextConfig;
