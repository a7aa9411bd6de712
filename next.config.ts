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
};

export default nextConfig;
