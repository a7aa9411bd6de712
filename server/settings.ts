import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Agent } from "node:https";
import { dirname, join, resolve } from "node:path";
import { resolveVapidKeys, type VapidKeys } from "./vapid";

/**
 * Every setting of the reference marketplace server, read once from the environment.
 * The demo passwords below are defaults for local demos only; a shared deployment must
 * set its own through the environment.
 */
export interface Settings {
  /** `MARKETPLACE_PORT`; 0 picks a free port. */
  port: number;
  /** `MARKETPLACE_DB`: a file path, or ":memory:" for a database that lives with the process. */
  dbPath: string;
  /** `MARKETPLACE_SECRET`: signs access tokens and upload addresses. */
  secret: string;
  /**
   * `MARKETPLACE_PUBLIC_URL`: the origin written into upload addresses; by default
   * http://localhost and the port, or the listening address when the port is picked freely.
   */
  publicUrl?: string;
  /** `MARKETPLACE_APP_ORIGIN`: the app's origin, allowed by CORS. */
  appOrigin: string;
  /**
   * `MARKETPLACE_OTHER_APP_ORIGINS`: further origins of the same app allowed by CORS,
   * comma-separated (a second build served beside the first, as the end-to-end run does).
   */
  otherAppOrigins: string[];
  demoProvider: Credentials;
  demoClient: Credentials;
  /** Fill an empty database with demo data at start. */
  seed: boolean;
  /** `MARKETPLACE_ACCESS_TTL_S`: lifetime of an access token. */
  accessTokenTtlSeconds: number;
  /**
   * `MARKETPLACE_REFRESH_TTL_S`: lifetime of a refresh token, renewed at each rotation: a
   * sign-in not renewed for this long ends.
   */
  refreshTokenTtlSeconds: number;
  /** `MARKETPLACE_SIGNIN_MAX_DAYS`: a sign-in ends this long after it began, renewed or not. */
  signInMaxDays: number;
  /** Sign-in attempts allowed per address and e-mail within one window. */
  signInLimit: RateLimit;
  /** Sign-in attempts allowed per address, whatever the e-mail. */
  signInAddressLimit: RateLimit;
  /**
   * Failed sign-ins on one account, from any address, after which its answers are slowed
   * down, and the longest they are held.
   */
  signInSlowDown: { freeFailures: number; windowMs: number; maxDelayMs: number };
  /** `MARKETPLACE_REGISTER_LIMIT`: registrations allowed per address and minute. */
  registerLimit: RateLimit;
  /** Password reset codes issued per e-mail, whether or not an account has it. */
  passwordResetLimit: RateLimit;
  /** Password reset codes issued per network address, whatever the e-mail. */
  passwordResetAddressLimit: RateLimit;
  /**
   * `MARKETPLACE_DEV_CODES=1`: with no mail to send them, reset codes are written to the
   * log and handed to the client command. Only `npm start` and the end-to-end run set it.
   */
  devCodes: boolean;
  /** Writes allowed per user (chat messages: per user and booking). */
  writeLimits: {
    /** `MARKETPLACE_CHAT_LIMIT`: chat messages a minute per sender and booking. */
    chatMessages: RateLimit;
    /** `MARKETPLACE_UPLOAD_SIGN_LIMIT`: upload signatures a minute. */
    uploadSignatures: RateLimit;
    /** `MARKETPLACE_BOOKING_LIMIT`: bookings a client creates in an hour. */
    bookings: RateLimit;
    /** `MARKETPLACE_SEARCH_LIMIT`: provider searches a minute. */
    searches: RateLimit;
  };
  /** `MARKETPLACE_UPLOAD_DAILY_MB`: bytes a user may upload within 24 hours. */
  uploadDailyBytes: number;
  /**
   * `MARKETPLACE_MAX_IN_FLIGHT` and `MARKETPLACE_MAX_QUEUE_DELAY_MS`: past this many
   * requests under way, or this event loop delay, a new request is answered 503 before
   * anything else is done with it; 0 turns either off.
   */
  shedding: { maxInFlight: number; maxQueueDelayMs: number };
  /** Time for a request's headers, for its body, and for an upload's body with its least pace. */
  timeouts: {
    headersMs: number;
    bodyMs: number;
    uploadBodyMs: number;
    uploadMinBytesPerSecond: number;
    uploadPaceWindowMs: number;
  };
  /** How long a stopping server lets requests under way finish. */
  shutdownDrainMs: number;
  uploadMaxBytes: number;
  uploadUrlTtlSeconds: number;
  /** `MARKETPLACE_LOG`: the log level (never carries bodies, headers or query strings). */
  logLevel: LogLevel;
  /** `MARKETPLACE_OFFER_WINDOW_S`: how long a new request waits for the provider's answer. */
  offerWindowSeconds: number;
  /**
   * `MARKETPLACE_OFFER_GRACE_S`: how long past its window an unanswered offer still takes
   * an answer before the server declines it for lateness.
   */
  offerGraceSeconds: number;
  /** How often lapsed offers are looked for, besides each read of a booking. */
  offerSweepIntervalMs: number;
  /** `MARKETPLACE_POSITION_RETENTION_DAYS`: reported positions older than this are pruned. */
  positionRetentionDays: number;
  positionPruneIntervalMs: number;
  /**
   * `MARKETPLACE_POSITION_BATCH_MS`: how long a position report waits for others to be
   * committed with it (`positions.ts`); it is answered after that commit.
   */
  positionBatchMs: number;
  /** "typing" signals relayed per user, over all its sockets, within one sliding window. */
  typingLimit: { max: number; windowMs: number };
  /**
   * `MARKETPLACE_PUSH_HOSTS`: the push services a web subscription may name, as `host`,
   * `host:port` or `*.domain` (any host under it); a host without a port is on 443.
   */
  pushHosts: string[];
  /** Subscriptions kept per user; enrolling one more drops the oldest. */
  pushSubscriptionsPerUser: number;
  /** `MARKETPLACE_VAPID_PUBLIC_KEY` / `_PRIVATE_KEY`, else generated and kept beside the database. */
  vapid: VapidKeys & {
    /** `MARKETPLACE_VAPID_SUBJECT`: the contact push services may write to. */
    subject: string;
  };
  /** Not read from the environment: lets tests trust a stand-in push service's certificate. */
  pushAgent?: Agent;
}

export interface RateLimit {
  max: number;
  windowMs: number;
}

export const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Credentials {
  email: string;
  password: string;
}

export const DEFAULT_PORT = 4000;
export const DEFAULT_DB_PATH = ".data/marketplace.sqlite";
export const DEFAULT_APP_ORIGIN = "http://localhost:3000";
export const DEFAULT_MARKETPLACE_URL = "http://localhost:4000";
export const DEFAULT_DEMO_PROVIDER: Credentials = {
  email: "demo@tavrio.tn",
  password: "tavrio-demo-2026",
};
export const DEFAULT_DEMO_CLIENT: Credentials = {
  email: "client@tavrio.tn",
  password: "tavrio-client-2026",
};

export const IN_MEMORY = ":memory:";
export const DEFAULT_PUSH_HOSTS = [
  "fcm.googleapis.com",
  "updates.push.services.mozilla.com",
  "web.push.apple.com",
  "*.notify.windows.com",
];
export const DEFAULT_VAPID_SUBJECT = "mailto:push@tavrio.tn";

type Env = Record<string, string | undefined>;

function envText(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function envPort(env: Env): number {
  const raw = envText(env, "MARKETPLACE_PORT");
  if (raw === undefined) return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`MARKETPLACE_PORT must be a port number, got "${raw}"`);
  }
  return port;
}

function envCount(env: Env, name: string, fallback: number, minimum: number): number {
  const raw = envText(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < minimum) {
    throw new Error(`${name} must be a whole number of at least ${minimum}, got "${raw}"`);
  }
  return value;
}

function envList(env: Env, name: string, fallback: string[]): string[] {
  const raw = envText(env, name);
  if (raw === undefined) return fallback;
  return raw
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean);
}

function envLogLevel(env: Env): LogLevel {
  const raw = envText(env, "MARKETPLACE_LOG")?.toLowerCase() ?? "info";
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new Error(`MARKETPLACE_LOG must be one of ${LOG_LEVELS.join(", ")}, got "${raw}"`);
  }
  return raw as LogLevel;
}

/**
 * An origin setting, reduced to its origin: CORS compares the browser's Origin header
 * exactly, and attachments are recognised by their origin, so a trailing slash or path
 * would silently break both.
 */
function envOrigin(env: Env, name: string): string | undefined {
  const raw = envText(env, name);
  if (raw === undefined) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (!url?.host) {
    throw new Error(`${name} must be an origin such as http://localhost:3000, got "${raw}"`);
  }
  // A native shell's scheme (capacitor://localhost) has no origin in URL terms.
  return url.origin === "null" ? `${url.protocol}//${url.host}` : url.origin;
}

/**
 * The secret survives restarts so that sessions and signed upload addresses stay valid;
 * it is kept in a file beside the database, readable by its owner only.
 */
export function resolveSecret(given: string | undefined, dbPath: string): string {
  if (given) return given;
  if (dbPath === IN_MEMORY) return randomBytes(32).toString("hex");
  const file = join(dirname(resolve(dbPath)), "marketplace.secret");
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept) return kept;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString("hex");
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export function loadSettings(env: Env = process.env): Settings {
  const dbPath = envText(env, "MARKETPLACE_DB") ?? DEFAULT_DB_PATH;
  const port = envPort(env);
  return {
    port,
    dbPath,
    secret: resolveSecret(envText(env, "MARKETPLACE_SECRET"), dbPath),
    publicUrl:
      envOrigin(env, "MARKETPLACE_PUBLIC_URL") ??
      (port === 0 ? undefined : `http://localhost:${port}`),
    appOrigin: envOrigin(env, "MARKETPLACE_APP_ORIGIN") ?? DEFAULT_APP_ORIGIN,
    otherAppOrigins: (envText(env, "MARKETPLACE_OTHER_APP_ORIGINS") ?? "")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean)
      .map(
        (origin) =>
          envOrigin(
            { MARKETPLACE_OTHER_APP_ORIGINS: origin },
            "MARKETPLACE_OTHER_APP_ORIGINS",
          ) as string,
      ),
    ...demoAccounts(env),
    seed: true,
    accessTokenTtlSeconds: envCount(env, "MARKETPLACE_ACCESS_TTL_S", 900, 1),
    refreshTokenTtlSeconds: envCount(env, "MARKETPLACE_REFRESH_TTL_S", 30 * 24 * 3600, 1),
    signInMaxDays: envCount(env, "MARKETPLACE_SIGNIN_MAX_DAYS", 90, 1),
    signInLimit: { max: 30, windowMs: 60_000 },
    signInAddressLimit: { max: 100, windowMs: 60_000 },
    signInSlowDown: { freeFailures: 5, windowMs: 15 * 60_000, maxDelayMs: 30_000 },
    registerLimit: { max: envCount(env, "MARKETPLACE_REGISTER_LIMIT", 10, 1), windowMs: 60_000 },
    passwordResetLimit: { max: 3, windowMs: 3600_000 },
    passwordResetAddressLimit: { max: 30, windowMs: 3600_000 },
    devCodes: envText(env, "MARKETPLACE_DEV_CODES") === "1",
    writeLimits: {
      chatMessages: { max: envCount(env, "MARKETPLACE_CHAT_LIMIT", 20, 1), windowMs: 60_000 },
      uploadSignatures: {
        max: envCount(env, "MARKETPLACE_UPLOAD_SIGN_LIMIT", 30, 1),
        windowMs: 60_000,
      },
      bookings: { max: envCount(env, "MARKETPLACE_BOOKING_LIMIT", 10, 1), windowMs: 3600_000 },
      searches: { max: envCount(env, "MARKETPLACE_SEARCH_LIMIT", 30, 1), windowMs: 60_000 },
    },
    uploadDailyBytes: envCount(env, "MARKETPLACE_UPLOAD_DAILY_MB", 100, 1) * 1024 * 1024,
    shedding: {
      maxInFlight: envCount(env, "MARKETPLACE_MAX_IN_FLIGHT", 256, 0),
      maxQueueDelayMs: envCount(env, "MARKETPLACE_MAX_QUEUE_DELAY_MS", 10, 0),
    },
    timeouts: {
      headersMs: 10_000,
      bodyMs: 30_000,
      uploadBodyMs: 120_000,
      uploadMinBytesPerSecond: 1024,
      uploadPaceWindowMs: 10_000,
    },
    shutdownDrainMs: 10_000,
    uploadMaxBytes: 10 * 1024 * 1024,
    uploadUrlTtlSeconds: 300,
    logLevel: envLogLevel(env),
    offerWindowSeconds: envCount(env, "MARKETPLACE_OFFER_WINDOW_S", 18, 1),
    offerGraceSeconds: envCount(env, "MARKETPLACE_OFFER_GRACE_S", 5, 0),
    offerSweepIntervalMs: 5000,
    positionRetentionDays: envCount(env, "MARKETPLACE_POSITION_RETENTION_DAYS", 7, 1),
    positionPruneIntervalMs: 3600_000,
    positionBatchMs: envCount(env, "MARKETPLACE_POSITION_BATCH_MS", 1, 0),
    typingLimit: { max: 5, windowMs: 1000 },
    pushHosts: envList(env, "MARKETPLACE_PUSH_HOSTS", DEFAULT_PUSH_HOSTS),
    pushSubscriptionsPerUser: 5,
    vapid: {
      ...resolveVapidKeys(
        {
          publicKey: envText(env, "MARKETPLACE_VAPID_PUBLIC_KEY"),
          privateKey: envText(env, "MARKETPLACE_VAPID_PRIVATE_KEY"),
        },
        dbPath === IN_MEMORY ? null : join(dirname(resolve(dbPath)), "marketplace.vapid.json"),
      ),
      subject: envText(env, "MARKETPLACE_VAPID_SUBJECT") ?? DEFAULT_VAPID_SUBJECT,
    },
  };
}

function demoAccounts(env: Env): { demoProvider: Credentials; demoClient: Credentials } {
  return {
    demoProvider: {
      email: envText(env, "MARKETPLACE_DEMO_EMAIL") ?? DEFAULT_DEMO_PROVIDER.email,
      password: env.MARKETPLACE_DEMO_PASSWORD || DEFAULT_DEMO_PROVIDER.password,
    },
    demoClient: {
      email: envText(env, "MARKETPLACE_DEMO_CLIENT_EMAIL") ?? DEFAULT_DEMO_CLIENT.email,
      password: env.MARKETPLACE_DEMO_CLIENT_PASSWORD || DEFAULT_DEMO_CLIENT.password,
    },
  };
}

/** The client command's view: where the server is, and who the demo accounts are. */
export function loadClientSettings(env: Env = process.env): {
  url: string;
  demoProvider: Credentials;
  demoClient: Credentials;
} {
  return {
    url: (envText(env, "MARKETPLACE_URL") ?? DEFAULT_MARKETPLACE_URL).replace(/\/+$/, ""),
    ...demoAccounts(env),
  };
}
