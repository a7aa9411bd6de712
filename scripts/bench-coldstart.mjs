// Cold start on a phone network: the app built and served with gzip as a host would,
// opened in Chromium under the mobile profile page-speed tools use (1.6 Mbps down,
// 750 kbps up, 150 ms round trip, CPU slowed 4×, set through the DevTools protocol),
// side by side in the same run with a bare HTML sign-in form on the same server. Times:
//
//   sign-in      from opening "/login" (empty cache, no worker) until the sign-in typed
//                and tapped as soon as the form shows reaches the server
//   first card   from the sign-in reaching the server to the dashboard's first request
//                card (its "Accepter" button)
//   second start opening "/dashboard" again, its worker installed, to the first card; the
//                worker's own requests (pages and API reads it passes on) on the same profile
//
// each beside the bare form's and their ratio, then the app's first card cut in steps: until
// the sign-in's code has read the answer and stored the token (on a first visit, mostly the
// wait for the page's own code), until the dashboard's markup replaces the form (the move),
// until the card is in the markup, and until it is painted. A benchmark, not a test: it
// prints and exits 0 whatever the figures; --strict exits 1 when a goal is missed.
//
//   npm run bench:coldstart                    build if the sources changed, 3 runs
//   npm run bench:coldstart -- --runs 5        more runs (the median is printed)
//   npm run bench:coldstart -- --no-build      measure the out/ already there
//   BENCH_DEBUG=1 npm run bench:coldstart      also each request after the tap, and when the
//                                              second start's page and API reads arrived
import { BENCH_PASSWORD, BENCH_PROVIDER, startStandIn } from "./bench/standIn.mjs";
import {
  API_BASE_URL,
  APP_ORIGIN,
  ensureAppBuilt,
  launchBrowser,
  median,
  OUT,
  PHONE_VIEWPORT,
  PORTS,
  serveGzip,
  today,
} from "./bench/support.mjs";

const argv = process.argv.slice(2);
const args = new Set(argv);
const runsAt = argv.indexOf("--runs");
const RUNS = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 3) : 3;

/** The mobile profile of page-speed tools, as DevTools applies it. */
const PROFILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuSlowdown: 4,
};
const GOALS = { signIn: 2000, signInRatio: 2.5, firstCard: 1200, secondStart: 500 };
const CARD_WAIT_MS = 60_000;
/** The key the app stores its access token under (`StorageKeys.ACCESS_TOKEN`). */
const ACCESS_TOKEN_KEY = "tv_access_token";

// A form that works without any framework: what the page could be at its plainest.
const BARE_LOGIN = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Connexion</title></head>
<body><form id="f"><label>EMAIL <input name="email" type="email" autocomplete="email"></label>
<label>MOT DE PASSE <input name="password" type="password"></label>
<button>Se connecter</button></form>
<script>document.getElementById("f").addEventListener("submit",function(e){e.preventDefault();var f=e.target;
fetch(${JSON.stringify(API_BASE_URL)}+"/auth/login",{method:"POST",headers:{"Content-Type":"application/json"},
body:JSON.stringify({email:f.email.value,password:f.password.value})}).then(function(r){return r.json()})
.then(function(a){localStorage.setItem("bare_token",a.tokens.accessToken);location.href="/__bare/dashboard"})})</script>
</body></html>`;
const BARE_DASHBOARD = `<!doctype html><html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Tableau de bord</title></head>
<body><main id="m">Chargement</main>
<script>fetch(${JSON.stringify(API_BASE_URL)}+"/bookings?status=pending&expand=client%2Ccategory",
{headers:{Authorization:"Bearer "+localStorage.getItem("bare_token")}}).then(function(r){return r.json()})
.then(function(p){var b=p.data[0],c=document.createElement("button");
c.textContent="Accepter ("+Math.round(b.estimatedPriceMillimes/1000)+" DT)";document.getElementById("m").replaceChildren(c)})</script>
</body></html>`;

await ensureAppBuilt(args);

let signInArrived = () => {};
const standIn = await startStandIn({ port: PORTS.api, onSignIn: (at) => signInArrived(at) });
const app = await serveGzip({
  root: OUT,
  port: PORTS.app,
  extraPages: { "/__bare/login": BARE_LOGIN, "/__bare/dashboard": BARE_DASHBOARD },
});
const browser = await launchBrowser();

const NETWORK_PROFILE = {
  offline: false,
  latency: PROFILE.latency,
  downloadThroughput: PROFILE.downloadThroughput,
  uploadThroughput: PROFILE.uploadThroughput,
};

async function throttled(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", NETWORK_PROFILE);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PROFILE.cpuSlowdown });
  return page;
}

const browserCdp = await browser.newBrowserCDPSession();
const workerReplies = new Map();
let workerMessage = 0;
browserCdp.on("Target.receivedMessageFromTarget", ({ message }) => {
  const reply = JSON.parse(message);
  workerReplies.get(reply.id)?.(reply);
  workerReplies.delete(reply.id);
});

/**
 * The page's throttling does not reach its worker's own requests: a page the worker fetches
 * from the network, an API read it passes on, would travel at the machine's speed. The
 * worker gets the same profile through its own DevTools session, as a phone's network would
 * slow it (its CPU is left as it is: the protocol slows only pages).
 */
async function throttleWorkers() {
  const { targetInfos } = await browserCdp.send("Target.getTargets");
  const workers = targetInfos.filter(
    (target) => target.type === "service_worker" && target.url.startsWith(APP_ORIGIN),
  );
  if (workers.length === 0) throw new Error("bench:coldstart: no worker to throttle");
  for (const worker of workers) {
    // A session of the older, message-passing kind: Playwright's sessions are per page.
    const { sessionId } = await browserCdp.send("Target.attachToTarget", {
      targetId: worker.targetId,
      flatten: false,
    });
    for (const [method, params] of [
      ["Network.enable", {}],
      ["Network.emulateNetworkConditions", NETWORK_PROFILE],
    ]) {
      workerMessage += 1;
      const id = workerMessage;
      const reply = new Promise((resolve) => workerReplies.set(id, resolve));
      await browserCdp.send("Target.sendMessageToTarget", {
        sessionId,
        message: JSON.stringify({ id, method, params }),
      });
      const { error } = await within(reply, `the worker's ${method}`);
      if (error) throw new Error(`bench:coldstart: the worker refused ${method}: ${error.message}`);
    }
  }
}

/** `promise`, or a failure naming `step` once `ms` have passed. */
function within(promise, step, ms = CARD_WAIT_MS) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`bench:coldstart: ${step} took over ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// The card is watched from inside the page and reported once the frame that draws it has
// been painted: Playwright's locators poll inside the page, and each poll (every button's
// accessible name) took the main thread tens of milliseconds at CPU ×4, while it starts.
// On the way it notes when the sign-in stored its token and when the dashboard's markup
// replaced the form, so the time after the sign-in can be told apart (`phases`).
const CARD_WATCH = `(() => {
  let told = false;
  const at = () => performance.timeOrigin + performance.now();
  const phases = {};
  const note = (name) => { if (!(name in phases)) phases[name] = at(); };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === ${JSON.stringify(ACCESS_TOKEN_KEY)}) note("stored");
    return setItem.call(this, key, value);
  };
  const shown = () =>
    [...document.querySelectorAll("button")].some(
      (button) => /^Accepter/.test((button.textContent || "").trim()) && button.checkVisibility(),
    );
  const observer = new MutationObserver(() => {
    if (location.pathname === "/dashboard") note("moved");
    if (told || !shown()) return;
    told = true;
    note("drawn");
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => window.__benchCardShown(at(), phases), 0));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})()`;
const cardShown = new WeakMap();
/** This machine's clock, as the pages' `performance.timeOrigin + performance.now()` read it. */
const clock = () => performance.timeOrigin + performance.now();

/** When `page` (opened after this call) first shows a request card, by `clock()`. */
function firstCard(page) {
  return within(new Promise((resolve) => cardShown.set(page, resolve)), "the first request card");
}

/** The time after the sign-in, cut where the page noted its steps (ms, null when unseen). */
function afterSignIn(signInAt, { at, phases }) {
  const steps = [signInAt, phases.stored, phases.moved, phases.drawn, at];
  const spans = steps
    .slice(1)
    .map((end, i) => (end === undefined || steps[i] === undefined ? null : end - steps[i]));
  return { stored: spans[0], moved: spans[1], drawn: spans[2], painted: spans[3] };
}

/** One cold visit of a sign-in page, then its dashboard, then a second start. */
async function visit({ login, dashboard, worker }) {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: "fr-FR",
    timezoneId: "Africa/Tunis",
    serviceWorkers: worker ? "allow" : "block",
  });
  await context.exposeBinding("__benchCardShown", ({ page }, at, phases) =>
    cardShown.get(page)?.({ at, phases }),
  );
  await context.addInitScript(CARD_WATCH);
  try {
    const page = await throttled(context);
    const card = firstCard(page);
    const arrived = new Promise((resolve) => {
      signInArrived = resolve;
    });
    const opened = clock();
    await page.goto(`${APP_ORIGIN}${login}`, { waitUntil: "commit" });
    const email = page.getByRole("textbox", { name: "EMAIL" });
    await email.waitFor();
    const formShown = clock() - opened;
    await email.fill(BENCH_PROVIDER.email);
    await page.getByRole("textbox", { name: "MOT DE PASSE" }).fill(BENCH_PASSWORD);
    await page.getByRole("button", { name: "Se connecter" }).click();
    if (process.env.BENCH_DEBUG)
      page.on("request", (r) => console.error(Math.round(clock() - opened), r.method(), r.url()));
    const signInAt = performance.timeOrigin + (await within(arrived, `the sign-in of ${login}`));
    const { at: cardAt, phases } = await card;
    if (worker) {
      // The worker is registered once the page is idle, and is done once its precache is in
      // and its activation's work is over (`ready` comes while it is still activating).
      await within(
        page.evaluate(async () => {
          const { active } = await navigator.serviceWorker.ready;
          if (!active || active.state === "activated") return;
          await new Promise((done) =>
            active.addEventListener("statechange", () => active.state === "activated" && done()),
          );
        }),
        "the worker's installation",
      );
      await throttleWorkers();
    }
    await page.close();
    const again = await throttled(context);
    const cardAgain = firstCard(again);
    const restarted = clock();
    await again.goto(`${APP_ORIGIN}${dashboard}`, { waitUntil: "commit" });
    const { at: cardAgainAt } = await cardAgain;
    if (process.env.BENCH_DEBUG) {
      // When the page and the reads it waits on arrived (ms from its start, the worker's too).
      const arrivals = await again.evaluate(() =>
        [
          ...performance.getEntriesByType("navigation"),
          ...performance.getEntriesByType("resource").filter((entry) => /\/api\//.test(entry.name)),
        ].map((entry) => `${Math.round(entry.responseEnd)} ${entry.name}`),
      );
      console.error(arrivals.join("\n"));
    }
    return {
      formShown,
      signIn: signInAt - opened,
      firstCard: cardAt - signInAt,
      secondStart: cardAgainAt - restarted,
      steps: afterSignIn(signInAt, { at: cardAt, phases }),
    };
  } finally {
    await context.close();
  }
}

const runs = { app: [], bare: [] };
try {
  for (let run = 0; run < RUNS; run += 1) {
    process.stderr.write(`run ${run + 1} of ${RUNS}\n`);
    runs.bare.push(
      await visit({ login: "/__bare/login", dashboard: "/__bare/dashboard", worker: false }),
    );
    runs.app.push(await visit({ login: "/login", dashboard: "/dashboard", worker: true }));
  }
} finally {
  await browser.close();
  await Promise.all([standIn.close(), app.close()]);
}

const figure = (side, key) => median(runs[side].map((run) => run[key]));
const range = (side, key) => {
  const values = runs[side].map((run) => run[key]);
  return `${(Math.min(...values) / 1000).toFixed(2)}–${(Math.max(...values) / 1000).toFixed(2)}`;
};
const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

console.log(
  `\nCold start, ${RUNS} runs (median, range in s), ${today()}: 1.6 Mbps / 750 kbps / 150 ms, CPU ×4, gzip`,
);
const rows = [
  ["form shows", "formShown", null],
  ["sign-in reaches the server", "signIn", GOALS.signIn],
  ["sign-in → first request card", "firstCard", GOALS.firstCard],
  ["second start (worker) → card", "secondStart", GOALS.secondStart],
];
console.log(
  `${"".padEnd(32)}${"app".padStart(10)}${"range".padStart(13)}${"bare".padStart(10)}${"ratio".padStart(8)}${"goal".padStart(14)}`,
);
let missed = false;
for (const [label, key, goal] of rows) {
  const ours = figure("app", key);
  const bare = figure("bare", key);
  const ratio = ours / bare;
  const overGoal =
    goal !== null && (ours > goal || (key === "signIn" && ratio > GOALS.signInRatio));
  missed ||= overGoal;
  const goalText =
    goal === null
      ? "—"
      : `${(goal / 1000).toFixed(1)} s${key === "signIn" ? `, ${GOALS.signInRatio}×` : ""}`;
  console.log(
    `${label.padEnd(32)}${seconds(ours).padStart(10)}${range("app", key).padStart(13)}${seconds(bare).padStart(10)}${`${ratio.toFixed(1)}×`.padStart(8)}${goalText.padStart(14)}${overGoal ? "  missed" : ""}`,
  );
}
// Where the app's time after the sign-in went: the steps' medians, each from the one before.
const step = (key) => {
  const values = runs.app.map((run) => run.steps[key]).filter((value) => value !== null);
  return values.length ? seconds(median(values)) : "—";
};
console.log(
  `app's sign-in → card, by step (medians): answer read and token stored ${step("stored")}, ` +
    `dashboard drawn over the form ${step("moved")}, card in its markup ${step("drawn")}, ` +
    `card painted ${step("painted")}`,
);
if (args.has("--strict") && missed) process.exit(1);
