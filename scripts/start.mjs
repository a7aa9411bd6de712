// `npm start`: runs the reference marketplace server, builds the app if out/
// was not built for these settings and sources (the server's Web Push key
// among them), then runs the app beside it until Ctrl-C stops both.
import { spawn } from "node:child_process";
import { tsImport } from "tsx/esm/api";
import { buildApp, buildKey, builtKey, loadEnvFiles, resolvedSettings, sameKey } from "./build.mjs";

loadEnvFiles();

const APP_PORT = Number(process.env.PORT || 3000);
const APP_ORIGIN = `http://localhost:${APP_PORT}`;

const { API_BASE_URL } = await resolvedSettings(process.env);
const api = new URL(API_BASE_URL);
// Only a server on this machine can be started here; any other is the deployer's.
const runsLocalServer = ["localhost", "127.0.0.1", "[::1]"].includes(api.hostname);
const apiPort = api.port || (api.protocol === "https:" ? "443" : "80");

const children = [];
let stopping = false;

function run(name, command, args, env) {
  // A group of its own, so that stopping reaches npm's and tsx's children too.
  const child = spawn(command, args, {
    stdio: "inherit",
    env: { ...process.env, ...env },
    detached: true,
  });
  child.on("exit", (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
    stop(code || 1);
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  setTimeout(() => process.exit(code), 3000).unref();
  Promise.all(
    children.map(
      (child) =>
        new Promise((resolve) =>
          child.exitCode !== null || child.signalCode !== null
            ? resolve()
            : child.once("exit", resolve),
        ),
    ),
  ).then(() => process.exit(code));
}

// The children have groups of their own, so a closed terminal reaches them only through here.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(0));

async function waitFor(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !stopping) {
    try {
      const answer = await fetch(url);
      if (answer.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

/**
 * The demo provider the reference server seeds, read from the server's own
 * settings. Only the built-in demo password is shown; one chosen through the
 * environment is a secret of whoever set it.
 */
async function demoSignIn() {
  try {
    const { loadClientSettings, DEFAULT_DEMO_PROVIDER } = await tsImport(
      "../server/settings.ts",
      import.meta.url,
    );
    const { email, password } = loadClientSettings(process.env).demoProvider;
    const shown =
      password === DEFAULT_DEMO_PROVIDER.password
        ? password
        : "the MARKETPLACE_DEMO_PASSWORD you set";
    return `${email} / ${shown}`;
  } catch {
    return null;
  }
}

/**
 * The marketplace's public Web Push key, which the app subscribes with. Read from the
 * server itself, so it is the key that server signs with, wherever it keeps it.
 */
async function serverVapidKey() {
  try {
    const answer = await fetch(`${API_BASE_URL}/push/vapid-public-key`, {
      signal: AbortSignal.timeout(5000),
    });
    if (!answer.ok) return null;
    const { publicKey } = await answer.json();
    return typeof publicKey === "string" && publicKey ? publicKey : null;
  } catch {
    return null;
  }
}

if (runsLocalServer) {
  run("The reference server", "npm", ["run", "server", "--silent"], {
    MARKETPLACE_PORT: apiPort,
    MARKETPLACE_PUBLIC_URL: api.origin,
    MARKETPLACE_APP_ORIGIN: APP_ORIGIN,
    // The demo client books from the command line as often as the demo needs; a setting
    // of the person starting the demo wins.
    MARKETPLACE_BOOKING_LIMIT: process.env.MARKETPLACE_BOOKING_LIMIT || "1000",
    // A local demo has no mail: reset codes go to the log and to `npm run client -- code`.
    MARKETPLACE_DEV_CODES: "1",
  });
}
const serverReady = runsLocalServer ? await waitFor(`${API_BASE_URL}/health`) : true;

// A key set in the environment (even empty, to build without push) is the deployer's choice.
if (serverReady && !stopping && process.env.NEXT_PUBLIC_VAPID_KEY === undefined) {
  const publicKey = await serverVapidKey();
  if (publicKey) process.env.NEXT_PUBLIC_VAPID_KEY = publicKey;
  else console.log("The marketplace server gave no Web Push key: the app is built without push.");
}

if (serverReady && !stopping) {
  const key = await buildKey(process.env);
  if (sameKey(builtKey(), key)) {
    console.log("The build in out/ is up to date.");
  } else {
    console.log(`Building the app for API_BASE_URL=${API_BASE_URL} …`);
    const status = await buildApp(process.env);
    if (status !== 0) stop(status);
  }
}

if (serverReady && !stopping) {
  run("The app server", process.execPath, ["scripts/serve.mjs"], { PORT: String(APP_PORT) });
}

const ready = [serverReady, serverReady && !stopping && (await waitFor(`${APP_ORIGIN}/offline`))];
if (!stopping) {
  if (!ready.every(Boolean)) {
    console.error("The servers did not come up within a minute.");
    stop(1);
  } else {
    const demo = await demoSignIn();
    console.log("");
    console.log(`  Tavrio Pro:         ${APP_ORIGIN}`);
    console.log(
      `  Marketplace server: ${API_BASE_URL}${runsLocalServer ? "" : " (not started here)"}`,
    );
    if (demo) console.log(`  Demo sign-in:       ${demo} (local demos only)`);
    console.log("  Ctrl-C stops both.");
    console.log("");
  }
}
