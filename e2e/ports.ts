// The end-to-end run has ports of its own, so it never meets a running `npm start`.
// The browser reaches the app and the API through gates (e2e/support/gate.mjs) that
// tests can close, so "offline" means the ports stop answering for real.
// E2E_PORT_OFFSET moves every port at once, so two checkouts can run the suite side by side.
const offset = Number.parseInt(process.env.E2E_PORT_OFFSET ?? "0", 10) || 0;

export const E2E_APP_PORT = 3100 + offset;
export const E2E_API_PORT = 4100 + offset;
export const E2E_APP_UPSTREAM_PORT = 3101 + offset;
export const E2E_API_UPSTREAM_PORT = 4101 + offset;
export const E2E_APP_GATE_CONTROL_PORT = 3199 + offset;
export const E2E_API_GATE_CONTROL_PORT = 4199 + offset;
export const E2E_APP_ORIGIN = `http://localhost:${E2E_APP_PORT}`;
export const E2E_API_ORIGIN = `http://localhost:${E2E_API_PORT}`;
export const E2E_API_BASE_URL = `${E2E_API_ORIGIN}/api/v1`;
// A second build of the app, with a map token and the map provider's stand-in, served
// beside the first (which has no token) so both sides of the token are tried.
export const E2E_MAP_APP_PORT = 3102 + offset;
export const E2E_MAP_APP_ORIGIN = `http://localhost:${E2E_MAP_APP_PORT}`;
export const E2E_MAP_STAND_IN_PORT = 4102 + offset;
export const E2E_MAP_STAND_IN_ORIGIN = `http://localhost:${E2E_MAP_STAND_IN_PORT}`;
export const E2E_MAP_TOKEN = "pk.e2e-stand-in";
/** Where the build with a map token is written (out/ holds the one without). */
export const E2E_MAP_BUILD_DIR = "out-e2e-map";
