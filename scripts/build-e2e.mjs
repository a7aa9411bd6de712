// Builds the app for the end-to-end run: the same build, pointed at the test server.
import { tsImport } from "tsx/esm/api";
import { buildApp } from "./build.mjs";

const { E2E_API_BASE_URL } = await tsImport("../e2e/ports.ts", import.meta.url);
const env = { ...process.env, API_BASE_URL: E2E_API_BASE_URL };
delete env.API_CACHE_ORIGIN;
process.exit(await buildApp(env));
