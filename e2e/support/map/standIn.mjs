// A local stand-in for the map provider, for the end-to-end run: a tiny style for the
// renderer and recorded Directions answers, so no test reaches the real service.
//
//   node e2e/support/map/standIn.mjs <port>
//
// GET /styles/v1/mapbox/<name>       a style of one background layer
// GET /directions/v5/mapbox/driving-traffic/<lng,lat;lng,lat>
//                                    the recorded route whose end is the asked destination,
//                                    else "NoRoute" (which the app reads as no route)
// GET /__directions                  the Directions requests received so far, oldest first
// POST /__directions/reset           forgets them
import { readFileSync } from "node:fs";
import { createServer } from "node:http";

const port = Number(process.argv[2]);
const RECORDED = [JSON.parse(readFileSync(new URL("./route-tunis.json", import.meta.url), "utf8"))];

const STYLE = {
  version: 8,
  name: "Stand-in",
  sources: {},
  layers: [{ id: "land", type: "background", paint: { "background-color": "#F2F4F7" } }],
};

const asked = [];

const sameEnd = (route, lng, lat) => {
  const [endLng, endLat] = route.routes[0].geometry.coordinates.at(-1);
  return Math.abs(endLng - lng) < 1e-4 && Math.abs(endLat - lat) < 1e-4;
};

function send(response, status, body) {
  response.writeHead(status, {
    "Content-Type": "application/json",
    "Access-Control-Allow-Origin": "*",
    "Cache-Control": "no-store",
  });
  response.end(JSON.stringify(body));
}

const server = createServer((request, response) => {
  const url = new URL(request.url ?? "/", `http://localhost:${port}`);
  if (request.method === "OPTIONS") return send(response, 204, {});
  if (url.pathname === "/__directions") return send(response, 200, asked);
  if (url.pathname === "/__directions/reset") {
    asked.length = 0;
    return send(response, 200, {});
  }
  if (url.pathname.startsWith("/styles/v1/mapbox/")) return send(response, 200, STYLE);
  const directions = /^\/directions\/v5\/mapbox\/([^/]+)\/([^/]+)$/.exec(url.pathname);
  if (directions) {
    asked.push({ profile: directions[1], points: directions[2], query: url.search });
    if (!url.searchParams.get("access_token"))
      return send(response, 401, { message: "Not Authorized" });
    const [, to] = decodeURIComponent(directions[2]).split(";");
    const [lng, lat] = (to ?? "").split(",").map(Number);
    const route = RECORDED.find((recorded) => sameEnd(recorded, lng, lat));
    if (route) return send(response, 200, route);
    return send(response, 200, { code: "NoRoute", message: "No route found", routes: [] });
  }
  send(response, 404, { message: "Not Found" });
});

server.listen(port, () => console.log(`Map stand-in on http://localhost:${port}`));
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => server.close(() => process.exit(0)));
