import { closeSync, mkdirSync, openSync } from "node:fs";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";
import { IN_MEMORY } from "./settings";

export type Db = Database.Database;

/**
 * Each entry moves the schema one version forward; `user_version` records how far a
 * database has come, so an old file is brought up to date at start and never rebuilt.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('provider', 'client', 'admin')),
    password_hash TEXT NOT NULL,
    is_available INTEGER NOT NULL DEFAULT 0,
    is_verified INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

  CREATE TABLE addresses (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    label TEXT,
    line1 TEXT NOT NULL,
    city TEXT NOT NULL,
    lat REAL,
    lng REAL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    name_fr TEXT NOT NULL
  );

  CREATE TABLE provider_categories (
    provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category_id TEXT NOT NULL REFERENCES categories(id),
    PRIMARY KEY (provider_id, category_id)
  );

  CREATE TABLE provider_locations (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    provider_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    recorded_at TEXT NOT NULL
  );
  CREATE INDEX provider_locations_provider ON provider_locations(provider_id, seq);

  CREATE TABLE bookings (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    reference TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    client_id TEXT NOT NULL REFERENCES users(id),
    provider_id TEXT NOT NULL REFERENCES users(id),
    category_id TEXT REFERENCES categories(id),
    description TEXT,
    photo_urls TEXT NOT NULL DEFAULT '[]',
    address_line1 TEXT NOT NULL,
    address_city TEXT NOT NULL,
    lat REAL,
    lng REAL,
    scheduled_for TEXT NOT NULL,
    created_at TEXT NOT NULL,
    completed_at TEXT,
    estimated_price_millimes INTEGER,
    final_price_millimes INTEGER,
    decline_reason TEXT
  );
  CREATE INDEX bookings_provider ON bookings(provider_id, status, created_at);
  CREATE INDEX bookings_client ON bookings(client_id, status, created_at);

  CREATE TABLE ratings (
    booking_id TEXT PRIMARY KEY REFERENCES bookings(id),
    rating INTEGER NOT NULL,
    comment TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    booking_id TEXT NOT NULL REFERENCES bookings(id),
    sender_id TEXT NOT NULL REFERENCES users(id),
    body TEXT NOT NULL,
    attachments TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    read_at TEXT
  );
  CREATE INDEX messages_booking ON messages(booking_id, seq);

  CREATE TABLE push_subscriptions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    endpoint TEXT NOT NULL,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    user_agent TEXT NOT NULL,
    platform TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, endpoint)
  );

  -- Uploaded images live in the database under generated ids: no client-chosen name
  -- ever reaches a file system path.
  CREATE TABLE files (
    id TEXT PRIMARY KEY,
    owner_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    content_type TEXT NOT NULL,
    original_name TEXT NOT NULL,
    bytes BLOB,
    created_at TEXT NOT NULL,
    uploaded_at TEXT
  );
  `,
  // Refresh tokens of one sign-in form a family, revoked together on sign-out or reuse.
  // A rotated token is kept until it expires: within the grace it answers its successor
  // again (sealed with a key only the old token gives), after it its reuse is detected.
  `
  ALTER TABLE refresh_tokens ADD COLUMN family_id TEXT;
  ALTER TABLE refresh_tokens ADD COLUMN rotated_at INTEGER;
  ALTER TABLE refresh_tokens ADD COLUMN successor TEXT;
  UPDATE refresh_tokens SET family_id = token_hash WHERE family_id IS NULL;
  CREATE INDEX refresh_tokens_family ON refresh_tokens(family_id);
  `,
  `
  -- Set only for requests made through the interface; older rows keep no deadline.
  ALTER TABLE bookings ADD COLUMN offer_expires_at TEXT;
  ALTER TABLE bookings ADD COLUMN completion_note TEXT;

  -- The sender's own key for a message, so a resent message is answered, not stored twice.
  ALTER TABLE messages ADD COLUMN client_message_id TEXT;
  CREATE UNIQUE INDEX messages_client_key ON messages(booking_id, sender_id, client_message_id)
    WHERE client_message_id IS NOT NULL;

  CREATE INDEX provider_locations_recorded ON provider_locations(recorded_at);
  `,
  `
  -- One row per sign-in. Its access tokens name it (sid), so ending it ends them too:
  -- a revoked family stays here, with revoked_at, until its last access token expired.
  -- used_generation is the latest pair of the family that was used, by its access token
  -- or by spending its refresh token: a spent token replayed gets its pair again only
  -- while nothing later has been used.
  CREATE TABLE sign_in_families (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    started_at INTEGER NOT NULL,
    used_generation INTEGER NOT NULL DEFAULT 0,
    revoked_at INTEGER
  );
  CREATE INDEX sign_in_families_user ON sign_in_families(user_id);
  CREATE INDEX sign_in_families_revoked ON sign_in_families(revoked_at)
    WHERE revoked_at IS NOT NULL;
  ALTER TABLE refresh_tokens ADD COLUMN generation INTEGER NOT NULL DEFAULT 0;
  -- Sign-ins from before this table count from now.
  INSERT INTO sign_in_families (id, user_id, started_at)
    SELECT family_id, MIN(user_id), CAST(strftime('%s', 'now') AS INTEGER) * 1000
    FROM refresh_tokens GROUP BY family_id;

  -- Each provider's latest report, beside the history: the search narrows by a box over
  -- these before it measures distances.
  CREATE TABLE provider_positions (
    provider_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    recorded_at TEXT NOT NULL
  );
  CREATE INDEX provider_positions_box ON provider_positions(lat, lng);
  INSERT INTO provider_positions (provider_id, lat, lng, recorded_at)
    SELECT provider_id, lat, lng, recorded_at FROM provider_locations l
    WHERE seq = (SELECT MAX(seq) FROM provider_locations WHERE provider_id = l.provider_id);
  -- A user's uploads of the last day, summed at each upload.
  CREATE INDEX files_owner_uploaded ON files(owner_id, uploaded_at) WHERE bytes IS NOT NULL;
  `,
  `
  -- Where a provider works: one of the governorates of Tunisia, or not said.
  ALTER TABLE users ADD COLUMN governorate TEXT;

  -- One live password reset code per e-mail, kept whether or not an account has that
  -- address, so that answers and tries tell nothing of which addresses have one.
  CREATE TABLE password_reset_codes (
    email TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );
  CREATE INDEX password_reset_codes_expiry ON password_reset_codes(expires_at);
  `,
  `
  -- The offers still waiting for an answer, by the end of their window: every read of a
  -- list sweeps the lapsed ones, which read every booking of the server without it.
  CREATE INDEX bookings_open_offers ON bookings(offer_expires_at)
    WHERE status = 'pending' AND offer_expires_at IS NOT NULL;
  `,
];

export function migrate(db: Db): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function openDatabase(path: string): Db {
  if (path !== IN_MEMORY) {
    mkdirSync(dirname(resolve(path)), { recursive: true });
    // Created owner-only before SQLite opens it: SQLite gives its WAL and shared-memory
    // files the permissions of the database file.
    closeSync(openSync(path, "a", 0o600));
  }
  const db = new Database(path);
  if (path !== IN_MEMORY) {
    db.pragma("journal_mode = WAL");
    // Each commit is appended to the WAL without waiting for the disk: a killed process
    // loses nothing, only a power cut or a crash of the machine may lose the last
    // moments. Waiting for the disk at every commit (about 0.8 ms here, on the event
    // loop) capped the whole server near a thousand writes a second.
    db.pragma("synchronous = NORMAL");
  }
  db.pragma("foreign_keys = ON");
  migrate(db);
  keepStatements(db);
  return db;
}

/**
 * Every statement is compiled once and kept: the routes write their SQL where they use it,
 * and compiling it again at each request cost a few percent of the server's time under
 * load. No statement here changes mode (`pluck`, `raw`) or is iterated, so one compiled
 * statement serves every caller.
 */
function keepStatements(db: Db): void {
  const compiled = new Map<string, Database.Statement>();
  const compile = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as Db["prepare"];
}
