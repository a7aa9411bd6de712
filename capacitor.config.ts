import type { CapacitorConfig } from "@capacitor/cli";

// The shell wraps the static export: `npm run build`, then `npx cap sync`.
const config: CapacitorConfig = {
  appId: "tn.tavrio.pro",
  appName: "Tavrio Pro",
  webDir: "out",
};

export default config;
