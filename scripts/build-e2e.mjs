// Builds the app for the end-to-end run: the same build, pointed at the test server.
import { spawnSync } from "node:child_process";

const env = { ...process.env, API_BASE_URL: "http://localhost:4100/api/v1" };
delete env.API_CACHE_ORIGIN;
const result = spawnSync("npm", ["run", "build"], { stdio: "inherit", env });
process.exit(result.status ?? 1);
