// A TCP gate in front of a local port, so end-to-end tests can take the network
// away for real (the service worker's own fetches included), which the browser's
// emulated offline mode does not cover.
//   node e2e/support/gate.mjs <listenPort> <targetPort> <controlPort>
// Control: POST http://localhost:<controlPort>/up | /down | /hang | /slow/<ms>
//   down: connections are refused at once (open ones are cut);
//   hang: connections are accepted and never answered;
//   slow: every chunk, either way, is passed on <ms> later (open connections too), as a
//   proxy on a congested link would.
// GET http://localhost:<controlPort>/held tells how many connections hang now,
// so a test can wait until a request has reached the gate.
// POST /to/<port> sends new connections to another local port (open ones are cut), so a
// test can put a server of its own behind the address the app was built with.
import { createServer as createHttpServer } from "node:http";
import { connect, createServer } from "node:net";

const [listenPort, targetPort, controlPort] = process.argv.slice(2).map(Number);
if (!listenPort || !targetPort || !controlPort) {
  console.error("usage: gate.mjs <listenPort> <targetPort> <controlPort>");
  process.exit(2);
}

let mode = "up";
let delayMs = 0;
let target = targetPort;
const open = new Set();
const held = new Set();

const gate = createServer((client) => {
  open.add(client);
  client.on("close", () => open.delete(client));
  client.on("error", () => {});
  if (mode === "down") {
    client.resetAndDestroy();
    return;
  }
  if (mode === "hang") {
    held.add(client);
    client.on("close", () => held.delete(client));
    return;
  }
  const upstream = connect(target, "127.0.0.1");
  upstream.on("error", () => client.destroy());
  client.on("close", () => after(() => upstream.destroy()));
  upstream.on("close", () => after(() => client.destroy()));
  relay(client, upstream);
  relay(upstream, client);
});

/** Runs `step` at once, or behind the chunks still delayed while the gate is slow. */
function after(step) {
  if (mode === "slow") setTimeout(step, delayMs + 50);
  else step();
}

/** Passes `from`'s chunks to `to`, each one `delayMs` late while the gate is slow. */
function relay(from, to) {
  from.on("data", (chunk) => {
    // Timers of one delay fire in the order they were set: the chunks keep their order.
    if (mode === "slow") setTimeout(() => to.writable && to.write(chunk), delayMs);
    else if (to.writable) to.write(chunk);
  });
  from.on("end", () => {
    if (mode === "slow") setTimeout(() => to.writable && to.end(), delayMs);
    else if (to.writable) to.end();
  });
}
gate.listen(listenPort);

createHttpServer((req, res) => {
  const wanted = (req.url ?? "").replace(/^\//, "");
  const retarget = /^to\/(\d+)$/.exec(wanted);
  if (req.method === "POST" && retarget) {
    target = Number(retarget[1]);
    for (const socket of open) socket.destroy();
    res.writeHead(200).end(String(target));
    return;
  }
  const slow = /^slow\/(\d+)$/.exec(wanted);
  if (req.method === "POST" && slow) {
    mode = "slow";
    delayMs = Number(slow[1]);
    res.writeHead(200).end(`slow ${delayMs}`);
    return;
  }
  if (req.method === "GET" && wanted === "held") {
    res.writeHead(200).end(String(held.size));
    return;
  }
  if (req.method !== "POST" || !["up", "down", "hang"].includes(wanted)) {
    res.writeHead(req.method === "GET" ? 200 : 400).end(mode);
    return;
  }
  mode = wanted;
  if (mode !== "up") for (const socket of open) socket.destroy();
  res.writeHead(200).end(mode);
}).listen(controlPort, "127.0.0.1");
