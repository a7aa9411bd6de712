import { defineConfig } from "@playwright/test";
import {
  E2E_API_GATE_CONTROL_PORT,
  E2E_API_ORIGIN,
  E2E_API_PORT,
  E2E_API_UPSTREAM_PORT,
  E2E_APP_GATE_CONTROL_PORT,
  E2E_APP_ORIGIN,
  E2E_APP_PORT,
  E2E_APP_UPSTREAM_PORT,
  E2E_MAP_APP_ORIGIN,
  E2E_MAP_APP_PORT,
  E2E_MAP_BUILD_DIR,
  E2E_MAP_STAND_IN_PORT,
} from "./e2e/ports";
import { E2E_SERVER_LIMITS } from "./e2e/support/serverLimits";
// @ts-expect-error plain CommonJS module shared with the npm scripts
import { findChromium } from "./scripts/chromium.cjs";

const executablePath: string | undefined = findChromium() ?? undefined;

export default defineConfig({
  testDir: "./e2e",
  outputDir: "./test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [["list"]],
  timeout: 60_000,
  use: {
    baseURL: E2E_APP_ORIGIN,
    viewport: { width: 393, height: 852 },
    locale: "fr-FR",
    timezoneId: "Africa/Tunis",
    serviceWorkers: "block",
    launchOptions: {
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  webServer: [
    {
      command: "node scripts/serve.mjs",
      url: `http://localhost:${E2E_APP_UPSTREAM_PORT}/offline`,
      env: { PORT: String(E2E_APP_UPSTREAM_PORT) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: "npm run server --silent",
      url: `http://localhost:${E2E_API_UPSTREAM_PORT}/api/v1/health`,
      env: {
        MARKETPLACE_PORT: String(E2E_API_UPSTREAM_PORT),
        MARKETPLACE_DB: ":memory:",
        MARKETPLACE_SECRET: "e2e-only-secret-e2e-only-secret-000",
        MARKETPLACE_PUBLIC_URL: E2E_API_ORIGIN,
        MARKETPLACE_APP_ORIGIN: E2E_APP_ORIGIN,
        MARKETPLACE_OTHER_APP_ORIGINS: E2E_MAP_APP_ORIGIN,
        ...E2E_SERVER_LIMITS,
        // Tests read password reset codes as a provider would read the mail.
        MARKETPLACE_DEV_CODES: "1",
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: "node scripts/serve.mjs",
      url: `${E2E_MAP_APP_ORIGIN}/offline`,
      env: { PORT: String(E2E_MAP_APP_PORT), APP_ROOT: E2E_MAP_BUILD_DIR },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node e2e/support/map/standIn.mjs ${E2E_MAP_STAND_IN_PORT}`,
      url: `http://localhost:${E2E_MAP_STAND_IN_PORT}/__directions`,
      reuseExistingServer: false,
    },
    {
      command: `node e2e/support/gate.mjs ${E2E_APP_PORT} ${E2E_APP_UPSTREAM_PORT} ${E2E_APP_GATE_CONTROL_PORT}`,
      url: `http://localhost:${E2E_APP_GATE_CONTROL_PORT}/`,
      reuseExistingServer: false,
    },
    {
      command: `node e2e/support/gate.mjs ${E2E_API_PORT} ${E2E_API_UPSTREAM_PORT} ${E2E_API_GATE_CONTROL_PORT}`,
      url: `http://localhost:${E2E_API_GATE_CONTROL_PORT}/`,
      reuseExistingServer: false,
    },
  ],
});
