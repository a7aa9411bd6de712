// The end-to-end run has ports of its own, so it never meets a running `npm start`.
export const E2E_APP_PORT = 3100;
export const E2E_API_PORT = 4100;
export const E2E_APP_ORIGIN = `http://localhost:${E2E_APP_PORT}`;
export const E2E_API_ORIGIN = `http://localhost:${E2E_API_PORT}`;
export const E2E_API_BASE_URL = `${E2E_API_ORIGIN}/api/v1`;
