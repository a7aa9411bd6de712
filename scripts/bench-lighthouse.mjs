// First-paint benchmark: Lighthouse's mobile profile (simulated slow 4G, 4× CPU) on the
// entry pages and on a signed-in dashboard whose answers come from a small stand-in
// server. Prints each page's performance and accessibility scores, LCP and TBT. A figure
// to watch, not a test: it exits 0 below the goals too, unless --strict is given.
//
//   npm run bench:lighthouse               build for the stand-in server, then measure
//   npm run bench:lighthouse -- --no-build measure the out/ already built by this script
//   npm run bench:lighthouse -- --strict   exit 1 when a page misses its goal
import { spawnSync } from "node:child_process";
import { createServer } from "node:http";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChromium } from "./chromium.mjs";
import { startAppServer } from "./serving.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
// Ports of its own, apart from the end-to-end run's and `npm start`'s.
const PORT_OFFSET = "700";
const APP_PORT = 3100 + Number(PORT_OFFSET);
const API_PORT = 4100 + Number(PORT_OFFSET);
const APP = `http://localhost:${APP_PORT}`;

const GOALS = { performance: 0.95, accessibility: 1 };
const PAGES = [
  { path: "/", signedIn: false },
  { path: "/onboarding", signedIn: false },
  { path: "/login", signedIn: false },
  { path: "/dashboard", signedIn: true },
];

const args = new Set(process.argv.slice(2));

const chromePath = findChromium();
if (!chromePath) {
  console.error("bench:lighthouse: no Chromium found (set CHROME_PATH)");
  process.exit(1);
}

if (!args.has("--no-build")) {
  const result = spawnSync("npm", ["run", "build:e2e", "--silent"], {
    cwd: ROOT,
    stdio: "inherit",
    env: { ...process.env, E2E_PORT_OFFSET: PORT_OFFSET },
  });
  if (result.status !== 0) {
    console.error("bench:lighthouse: the build failed");
    process.exit(result.status ?? 1);
  }
}

// --- the stand-in marketplace: what the dashboard asks for, at once ---------------------
const now = Date.now();
const provider = {
  id: "p-bench",
  email: "bench@tavrio.test",
  role: "provider",
  firstName: "Sami",
  lastName: "Ben Ali",
  phone: "+21698000000",
  isAvailable: true,
  createdAt: new Date(now - 86_400_000).toISOString(),
};
function booking(id, status, minutesAgo) {
  return {
    id,
    status,
    clientId: `c-${id}`,
    client: { firstName: "Leila", lastName: "Trabelsi" },
    category: { nameFr: "Plomberie" },
    description: "Fuite sous l'évier",
    address: { line1: "12 rue de Marseille", city: "Tunis", geo: { lat: 36.8, lng: 10.18 } },
    scheduledFor: new Date(now + 3_600_000).toISOString(),
    createdAt: new Date(now - minutesAgo * 60_000).toISOString(),
    estimatedPriceMillimes: 45_000,
    finalPriceMillimes: status === "completed" ? 45_000 : null,
    completedAt: status === "completed" ? new Date(now - minutesAgo * 60_000).toISOString() : null,
  };
}
const bookingsByStatus = {
  pending: [booking("b-1", "pending", 2)],
  accepted: [booking("b-2", "accepted", 30)],
  in_progress: [],
  on_the_way: [],
  arrived: [],
  completed: [booking("b-3", "completed", 90), booking("b-4", "completed", 200)],
};

const api = createServer((request, response) => {
  response.setHeader("Access-Control-Allow-Origin", APP);
  response.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
  response.setHeader("Access-Control-Allow-Methods", "GET, POST, PATCH, DELETE, OPTIONS");
  response.setHeader("Access-Control-Expose-Headers", "Date");
  if (request.method === "OPTIONS") return response.writeHead(204).end();
  const url = new URL(request.url ?? "/", `http://localhost:${API_PORT}`);
  const send = (status, body) => {
    response.writeHead(status, { "Content-Type": "application/json" });
    response.end(JSON.stringify(body));
  };
  const path = url.pathname.replace(/^\/api\/v1/, "");
  if (path === "/auth/me") return send(200, provider);
  if (path === `/providers/${provider.id}`) return send(200, { ...provider, isAvailable: true });
  if (path === "/bookings") {
    const data = bookingsByStatus[url.searchParams.get("status") ?? ""] ?? [];
    return send(200, { data, page: 1, pageSize: data.length, total: data.length });
  }
  send(404, { code: "NOT_FOUND", message: "Introuvable", details: null });
});
await new Promise((resolve) => api.listen(API_PORT, resolve));
const app = await startAppServer({ root: `${ROOT}/out`, port: APP_PORT });

const chrome = await launch({
  chromePath,
  chromeFlags: [
    "--headless=new",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});

/** Stores a session for the app's origin, as a signed-in phone has one. */
async function signIn() {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(`${APP}/offline`);
  await page.evaluate((user) => {
    localStorage.setItem("tv_access_token", "bench-access");
    localStorage.setItem("tv_refresh_token", "bench-refresh");
    localStorage.setItem("tv_user", JSON.stringify(user));
  }, provider);
  await page.close();
  await browser.close();
}

const rows = [];
let missed = false;
try {
  for (const { path, signedIn } of PAGES) {
    if (signedIn) await signIn();
    const result = await lighthouse(`${APP}${path}`, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      formFactor: "mobile",
      onlyCategories: ["performance", "accessibility"],
      // A signed-in page keeps the session stored just above.
      disableStorageReset: signedIn,
    });
    const { categories, audits } = result.lhr;
    const performance = categories.performance.score;
    const accessibility = categories.accessibility.score;
    const ok = performance >= GOALS.performance && accessibility >= GOALS.accessibility;
    missed ||= !ok;
    rows.push({
      page: path,
      performance: performance.toFixed(2),
      accessibility: accessibility.toFixed(2),
      "LCP (ms)": Math.round(audits["largest-contentful-paint"].numericValue),
      "TBT (ms)": Math.round(audits["total-blocking-time"].numericValue),
      goal: ok ? "met" : "missed",
    });
  }
} finally {
  await chrome.kill();
  app.close();
  app.closeAllConnections();
  api.close();
}

console.table(rows);
console.log(
  `goals: performance ≥ ${GOALS.performance}, accessibility ${GOALS.accessibility.toFixed(1)} on every page`,
);
if (args.has("--strict") && missed) process.exit(1);
