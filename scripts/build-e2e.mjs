// Builds the app for the end-to-end run: the same build, pointed at the test server,
// twice: once with a map token and the map provider's stand-in (kept in out-e2e-map/),
// then without a token (in out/, which every other test serves).
import { renameSync, rmSync } from "node:fs";
import { tsImport } from "tsx/esm/api";
import { buildApp, OUT_DIR } from "./build.mjs";

const { E2E_API_BASE_URL, E2E_MAP_BUILD_DIR, E2E_MAP_STAND_IN_ORIGIN, E2E_MAP_TOKEN } =
  await tsImport("../e2e/ports.ts", import.meta.url);
const env = { ...process.env, API_BASE_URL: E2E_API_BASE_URL };
delete env.API_CACHE_ORIGIN;

const withMap = await buildApp({
  ...env,
  NEXT_PUBLIC_MAPBOX_TOKEN: E2E_MAP_TOKEN,
  MAPBOX_API_ORIGIN: E2E_MAP_STAND_IN_ORIGIN,
});
if (withMap !== 0) process.exit(withMap);
rmSync(E2E_MAP_BUILD_DIR, { recursive: true, force: true });
renameSync(OUT_DIR, E2E_MAP_BUILD_DIR);

delete env.MAPBOX_API_ORIGIN;
process.exit(await buildApp({ ...env, NEXT_PUBLIC_MAPBOX_TOKEN: "" }));
