/**
 * The client's side of the marketplace, which the provider app cannot play: acts as the
 * demo client through the server's own interface and prints each resulting record as
 * one line of JSON.
 *
 *   npm run client -- request [--provider <email|id>] [--category <id>] [--description <text>] [--price <dinars>] [--waiting]
 *   npm run client -- say <bookingId> "text"
 *   npm run client -- start <bookingId>
 *   npm run client -- rate <bookingId> <1-5>
 *   npm run client -- code <email>      (the latest password reset code, with MARKETPLACE_DEV_CODES=1)
 */
import { parseArgs } from "node:util";
import { io } from "socket.io-client";
import { CATEGORIES } from "./seed";
import { loadClientSettings } from "./settings";

const settings = loadClientSettings();
const API = `${settings.url}/api/v1`;

class CommandFailure extends Error {}

async function call<T>(method: string, path: string, token?: string, body?: unknown): Promise<T> {
  const response = await fetch(`${API}${path}`, {
    method,
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).catch((error: Error) => {
    throw new CommandFailure(
      `no marketplace server at ${settings.url} (${String(error.cause ?? error.message)}); set MARKETPLACE_URL or start it with npm run server`,
    );
  });
  const text = await response.text();
  if (!response.ok) {
    throw new CommandFailure(`${method} ${path}: HTTP ${response.status} ${text}`);
  }
  return (text ? JSON.parse(text) : undefined) as T;
}

async function signInAsDemoClient(): Promise<string> {
  const { email, password } = settings.demoClient;
  const result = await call<{ tokens: { accessToken: string } }>("POST", "/auth/login", undefined, {
    email,
    password,
  });
  return result.tokens.accessToken;
}

async function resolveProvider(token: string, provider: string): Promise<string> {
  if (!provider.includes("@")) return provider;
  const found = await call<{ data: { id: string }[] }>("POST", "/providers/search", token, {
    email: provider,
  });
  const id = found.data[0]?.id;
  if (!id) throw new CommandFailure(`no provider with the e-mail ${provider}`);
  return id;
}

const REQUESTS = [
  { category: "plomberie", description: "Robinet de la salle de bain qui goutte sans arrêt." },
  { category: "electricite", description: "Les lumières du couloir clignotent depuis hier." },
  { category: "climatisation", description: "Le climatiseur du salon souffle de l'air chaud." },
  { category: "plomberie", description: "Évier bouché, l'eau ne s'écoule plus." },
];
const ADDRESSES = [
  { line1: "7 rue d'Alger", city: "Tunis", geo: { lat: 36.7986, lng: 10.1771 } },
  { line1: "14 avenue Mohamed V", city: "Tunis", geo: { lat: 36.8105, lng: 10.1829 } },
  { line1: "5 rue Abou El Kacem Chebbi", city: "La Marsa", geo: { lat: 36.8862, lng: 10.3298 } },
];

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;

async function request(args: string[]): Promise<unknown> {
  const { values } = parseArgs({
    args,
    options: {
      provider: { type: "string" },
      category: { type: "string" },
      description: { type: "string" },
      price: { type: "string" },
      // A request that waits for an answer, without the offer's window.
      waiting: { type: "boolean" },
    },
  });
  const token = await signInAsDemoClient();
  const providerId = await resolveProvider(token, values.provider ?? settings.demoProvider.email);
  const sample = pick(REQUESTS);
  const category = values.category ?? sample.category;
  if (!CATEGORIES.some((known) => known.id === category)) {
    throw new CommandFailure(
      `unknown category ${category} (${CATEGORIES.map((c) => c.id).join(", ")})`,
    );
  }
  const dinars =
    values.price === undefined ? 40 + Math.floor(Math.random() * 16) * 10 : Number(values.price);
  if (!Number.isInteger(dinars) || dinars < 0)
    throw new CommandFailure("--price takes whole dinars");
  return call("POST", "/bookings", token, {
    providerId,
    categoryId: category,
    description: values.description ?? sample.description,
    address: pick(ADDRESSES),
    scheduledFor: new Date(Date.now() + 2 * 3600_000).toISOString(),
    estimatedPriceMillimes: dinars * 1000,
    ...(values.waiting ? { offerWindow: false } : {}),
  });
}

async function say(args: string[]): Promise<unknown> {
  const [bookingId, text] = args;
  if (!bookingId || !text) throw new CommandFailure('usage: say <bookingId> "text"');
  const token = await signInAsDemoClient();
  const socket = io(API, { auth: { token }, transports: ["websocket"], reconnection: false });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", (error) =>
        reject(new CommandFailure(`realtime: ${error.message}`)),
      );
    });
    await socket.timeout(5000).emitWithAck("typing", { bookingId, isTyping: true });
    const message = await call(
      "POST",
      `/bookings/${encodeURIComponent(bookingId)}/messages`,
      token,
      {
        body: text,
      },
    );
    await socket.timeout(5000).emitWithAck("typing", { bookingId, isTyping: false });
    return message;
  } finally {
    socket.disconnect();
  }
}

async function start(args: string[]): Promise<unknown> {
  const [bookingId] = args;
  if (!bookingId) throw new CommandFailure("usage: start <bookingId>");
  const token = await signInAsDemoClient();
  return call("PATCH", `/bookings/${encodeURIComponent(bookingId)}/status`, token, {
    status: "in_progress",
  });
}

async function code(args: string[]): Promise<unknown> {
  const [email] = args;
  if (!email) throw new CommandFailure("usage: code <email>");
  const response = await fetch(
    `${API}/dev/password-reset-codes/${encodeURIComponent(email)}`,
  ).catch((error: Error) => {
    throw new CommandFailure(`no marketplace server at ${settings.url} (${error.message})`);
  });
  if (response.status === 404) {
    throw new CommandFailure(
      `no code for ${email}: ask for one first, from a server started with MARKETPLACE_DEV_CODES=1 (npm start sets it)`,
    );
  }
  if (!response.ok) throw new CommandFailure(`HTTP ${response.status} ${await response.text()}`);
  return response.json();
}

async function rate(args: string[]): Promise<unknown> {
  const [bookingId, stars] = args;
  const rating = Number(stars);
  if (!bookingId || !Number.isInteger(rating) || rating < 1 || rating > 5) {
    throw new CommandFailure("usage: rate <bookingId> <1-5>");
  }
  const token = await signInAsDemoClient();
  return call("POST", `/bookings/${encodeURIComponent(bookingId)}/rating`, token, { rating });
}

const COMMANDS: Record<string, (args: string[]) => Promise<unknown>> = {
  request,
  say,
  start,
  rate,
  code,
};

async function main(): Promise<void> {
  const [name, ...args] = process.argv.slice(2);
  const command = name ? COMMANDS[name] : undefined;
  if (!command) {
    throw new CommandFailure(`usage: npm run client -- <${Object.keys(COMMANDS).join("|")}> …`);
  }
  console.log(JSON.stringify(await command(args)));
}

main().catch((error: unknown) => {
  console.error(error instanceof CommandFailure ? error.message : error);
  process.exit(1);
});
