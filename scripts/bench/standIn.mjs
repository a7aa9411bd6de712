// A stand-in marketplace for the benchmarks: it answers what the signed-in screens ask
// for at once, from fixed lists that look like a working day (three requests waiting,
// one accepted, one job under way, five done today), and keeps a live channel open so
// the app settles as it does against the real server. It notes when each sign-in
// arrives, which the cold-start benchmark times.
import { createServer } from "node:http";
import { Server } from "socket.io";

const now = Date.now();
const minutesAgo = (minutes) => new Date(now - minutes * 60_000).toISOString();

export const BENCH_PROVIDER = {
  id: "p-bench",
  email: "bench@tavrio.test",
  role: "provider",
  firstName: "Sami",
  lastName: "Ben Ali",
  phone: "+21698000000",
  isAvailable: true,
  createdAt: minutesAgo(60 * 24 * 30),
};
export const BENCH_PASSWORD = "motdepasse-bench";

const CLIENTS = [
  ["Leila", "Trabelsi"],
  ["Karim", "Jaziri"],
  ["Ines", "Mansour"],
  ["Youssef", "Hammami"],
  ["Mouna", "Gharbi"],
  ["Hedi", "Ayari"],
];
const TRADES = ["Plomberie", "Électricité", "Climatisation", "Menuiserie", "Peinture"];
const PLACES = [
  ["12 rue de Marseille", "Tunis", 36.8, 10.18],
  ["4 avenue Habib Bourguiba", "La Marsa", 36.88, 10.32],
  ["27 rue Ibn Khaldoun", "Ariana", 36.86, 10.19],
  ["9 rue du Lac Léman", "Les Berges du Lac", 36.84, 10.24],
];

let sequence = 0;
function booking(status, createdMinutesAgo, extra = {}) {
  sequence += 1;
  const [firstName, lastName] = CLIENTS[sequence % CLIENTS.length];
  const [line1, city, lat, lng] = PLACES[sequence % PLACES.length];
  const completed = status === "completed";
  return {
    id: `b-${sequence}`,
    reference: `TV-2026-${String(1000 + sequence)}`,
    status,
    clientId: `c-${sequence}`,
    client: { firstName, lastName, phone: status === "pending" ? null : "+21622145678" },
    categoryId: `cat-${sequence % TRADES.length}`,
    category: { nameFr: TRADES[sequence % TRADES.length] },
    description: "Fuite sous l'évier de la cuisine, l'eau coule dès qu'on ouvre le robinet.",
    photoUrls: [],
    address: { line1, city, geo: { lat, lng } },
    scheduledFor: new Date(now + (sequence % 5) * 3_600_000).toISOString(),
    createdAt: minutesAgo(createdMinutesAgo),
    estimatedPriceMillimes: 40_000 + sequence * 5_000,
    finalPriceMillimes: completed ? 45_000 + sequence * 5_000 : null,
    completedAt: completed ? minutesAgo(createdMinutesAgo - 30) : null,
    offerExpiresAt: status === "pending" ? new Date(now + 3_600_000).toISOString() : null,
    ...extra,
  };
}

// Completed "today": at most a few hours back, so the lists hold them whatever the hour
// once the run is past a little after midnight.
export const BENCH_BOOKINGS = {
  pending: [booking("pending", 2), booking("pending", 6), booking("pending", 11)],
  accepted: [booking("accepted", 40)],
  on_the_way: [],
  arrived: [],
  in_progress: [booking("in_progress", 70)],
  completed: [
    booking("completed", 90),
    booking("completed", 100),
    booking("completed", 110),
    booking("completed", 120),
    booking("completed", 130),
  ],
};
const everyBooking = Object.values(BENCH_BOOKINGS).flat();

const tokens = () => ({
  accessToken: `bench-access-${Date.now()}`,
  refreshToken: "bench-refresh",
  expiresIn: 900,
});

/**
 * Starts the stand-in on `port`. `onSignIn(atMs)` is told of each sign-in request as its
 * first byte arrives (before the body is read), with `performance.now()` of this process.
 */
export async function startStandIn({ port, onSignIn = () => {} }) {
  const server = createServer((request, response) => {
    const origin = request.headers.origin ?? "*";
    response.setHeader("Access-Control-Allow-Origin", origin);
    response.setHeader("Vary", "Origin");
    response.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
    response.setHeader("Access-Control-Allow-Methods", "GET, POST, PATCH, PUT, DELETE, OPTIONS");
    response.setHeader("Access-Control-Expose-Headers", "Date");
    if (request.method === "OPTIONS") return response.writeHead(204).end();
    const url = new URL(request.url ?? "/", `http://localhost:${port}`);
    const path = url.pathname.replace(/^\/api\/v1/, "");
    if (request.method === "POST" && path === "/auth/login") onSignIn(performance.now());
    const send = (status, body) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(body));
    };
    // Bodies are read to their end before answering, as a server does.
    request.resume();
    request.on("end", () => {
      if (path === "/health") return send(200, { status: "ok" });
      if (path === "/auth/login" || path === "/auth/register")
        return send(200, { user: BENCH_PROVIDER, tokens: tokens() });
      if (path === "/auth/refresh") return send(200, tokens());
      if (path === "/auth/me") return send(200, BENCH_PROVIDER);
      if (path === "/auth/logout") return send(204, {});
      if (path === `/providers/${BENCH_PROVIDER.id}`) return send(200, BENCH_PROVIDER);
      if (path === "/providers/me/availability") return send(200, BENCH_PROVIDER);
      if (path === "/bookings") {
        const data = BENCH_BOOKINGS[url.searchParams.get("status") ?? ""] ?? [];
        return send(200, { data, page: 1, pageSize: data.length, total: data.length });
      }
      const one = /^\/bookings\/([^/]+)$/.exec(path);
      if (one) {
        const found = everyBooking.find((b) => b.id === one[1]);
        return found ? send(200, found) : send(404, { code: "NOT_FOUND", message: "Introuvable" });
      }
      if (/^\/bookings\/[^/]+\/messages$/.test(path)) return send(200, []);
      if (path === "/service-categories") return send(200, []);
      send(404, { code: "NOT_FOUND", message: "Introuvable", details: null });
    });
  });
  // The live channel: every token is accepted; nothing is announced.
  const io = new Server(server, { cors: { origin: true, credentials: true } });
  io.of("/api/v1").on("connection", () => {});
  await new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, resolve);
  });
  return {
    async close() {
      io.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
