import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from "node:crypto";
import { decodeJwt, jwtVerify, SignJWT } from "jose";
import type { Db } from "./db";

const DAY_MS = 24 * 3600_000;

/**
 * How long a spent refresh token may still answer the pair it was spent for, while
 * nothing later of its sign-in has been used: a renewal whose answer was lost (a proxy
 * that dropped it, an outage) is then simply asked again, however late the phone is back.
 */
export const REPLAY_WINDOW_MS = DAY_MS;

export interface AccessClaims {
  userId: string;
  role: string;
}

export interface VerifiedClaims extends AccessClaims {
  /** The sign-in (refresh family) the token belongs to: its `sid`. */
  familyId: string;
  /** Which pair of that sign-in the token came with: its `gen`. */
  generation: number;
  /** When the token stops being accepted, in epoch milliseconds (its `exp`). */
  expiresAt: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** A pair signed but not yet stored: `store` writes its sign-in, synchronously. */
interface PendingPair {
  pair: TokenPair;
  store(): void;
}

interface RefreshRow {
  user_id: string;
  family_id: string;
  generation: number;
  expires_at: number;
  rotated_at: number | null;
  successor: string | null;
}

interface FamilyRow {
  started_at: number;
  used_generation: number;
  revoked_at: number | null;
}

export interface TokenLifetimes {
  accessTtlSeconds: number;
  /** A refresh token's life, counted again from each rotation. */
  refreshTtlSeconds: number;
  /** A sign-in's whole life, whatever its rotations. */
  signInMaxDays: number;
}

/**
 * Tokens already verified, until their expiry. Web Crypto runs each verification as a job
 * on libuv's small thread pool: under load, position reports queued there unseen by the
 * event loop, so the server neither kept up nor shed load. A token's signature never
 * changes its verdict, so a verified token is taken at its word until it expires or its
 * sign-in is revoked.
 */
const VERIFIED_CACHE_SIZE = 20_000;

type RevokedListener = (familyIds: readonly string[]) => void;

/**
 * Access and refresh tokens. Each sign-in is a family of refresh tokens; every access
 * token names its family, and a revoked family's access tokens are refused at their next
 * use: the revoked families are kept in memory (loaded at start), since verified tokens
 * are otherwise answered from memory without reading the database.
 */
export class TokenService {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, VerifiedClaims>();
  private readonly revoked = new Map<string, number>();
  private readonly listeners = new Set<RevokedListener>();

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly lifetimes: TokenLifetimes,
  ) {
    this.key = new TextEncoder().encode(secret);
    const rows = db
      .prepare("SELECT id, revoked_at FROM sign_in_families WHERE revoked_at IS NOT NULL")
      .all() as { id: string; revoked_at: number }[];
    for (const row of rows) this.revoked.set(row.id, row.revoked_at);
  }

  /** Told of every family revoked, once its tokens are refused (the sockets close on it). */
  onRevoked(listener: RevokedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isRevoked(familyId: string): boolean {
    return this.revoked.has(familyId);
  }

  /** Null for anything but a well-signed, unexpired token of a sign-in still running. */
  async verifyAccessToken(token: string): Promise<VerifiedClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > Date.now() && !this.revoked.has(known.familyId)) return known;
      this.verified.delete(token);
      return null;
    }
    let claims: VerifiedClaims;
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ["HS256"] });
      const { sub, role, sid, gen, exp } = payload;
      if (typeof sub !== "string" || typeof role !== "string" || typeof sid !== "string") {
        return null;
      }
      if (typeof gen !== "number" || typeof exp !== "number") return null;
      claims = { userId: sub, role, familyId: sid, generation: gen, expiresAt: exp * 1000 };
    } catch {
      return null;
    }
    if (this.revoked.has(claims.familyId)) return null;
    // First sight of this token: its sign-in must still exist, and now counts as used up
    // to this pair (a replay of an older refresh token then revokes it).
    const marked = this.db
      .prepare(
        `UPDATE sign_in_families SET used_generation = MAX(used_generation, ?)
         WHERE id = ? AND user_id = ? AND revoked_at IS NULL`,
      )
      .run(claims.generation, claims.familyId, claims.userId);
    if (marked.changes === 0) return null;
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next().value;
      if (oldest !== undefined) this.verified.delete(oldest);
    }
    this.verified.set(token, claims);
    return claims;
  }

  /**
   * Signs the pair of a new sign-in without storing it, so a caller can store it in the
   * same transaction as what the sign-in belongs to (a registration's user).
   */
  async preparePair(claims: AccessClaims): Promise<PendingPair> {
    const familyId = randomBytes(16).toString("base64url");
    const startedAt = Date.now();
    const endsAt = startedAt + this.lifetimes.signInMaxDays * DAY_MS;
    const access = await this.signAccess(claims, familyId, 0, endsAt);
    const refreshToken = randomBytes(32).toString("base64url");
    return {
      pair: { ...access, refreshToken },
      store: () => {
        this.db
          .prepare("INSERT INTO sign_in_families (id, user_id, started_at) VALUES (?, ?, ?)")
          .run(familyId, claims.userId, startedAt);
        this.storeRefresh(refreshToken, claims.userId, familyId, 0, endsAt);
      },
    };
  }

  /** A new sign-in: a pair whose refresh token starts a family of its own. */
  async issuePair(claims: AccessClaims): Promise<TokenPair> {
    const pending = await this.preparePair(claims);
    pending.store();
    return pending.pair;
  }

  /**
   * Spends a refresh token for a new pair. A spent token presented again answers the
   * pair it was spent for, within the replay window and while neither that pair nor any
   * later one of its sign-in has been used; any other reuse revokes the whole family.
   * Null means 401.
   */
  async rotate(refreshToken: string): Promise<TokenPair | null> {
    const tokenHash = hashToken(refreshToken);
    let row = this.findRefresh(tokenHash);
    if (!row) return null;
    const family = this.findFamily(row.family_id);
    if (!family || family.revoked_at !== null) return null;
    const endsAt = family.started_at + this.lifetimes.signInMaxDays * DAY_MS;
    if (Date.now() >= endsAt) {
      this.revokeFamilies([row.family_id]);
      return null;
    }
    if (row.rotated_at === null) {
      if (row.expires_at <= Date.now()) return null;
      const user = this.db.prepare("SELECT role FROM users WHERE id = ?").get(row.user_id) as
        | { role: string }
        | undefined;
      if (!user) return null;
      const { family_id: familyId, user_id: userId, generation } = row;
      const access = await this.signAccess(
        { userId, role: user.role },
        familyId,
        generation + 1,
        endsAt,
      );
      const pair = { ...access, refreshToken: randomBytes(32).toString("base64url") };
      // The signing above yields to the event loop: the write checks again that nobody
      // spent the token meanwhile, and a loser of that race takes the replay path below.
      const won = this.db.transaction(() => {
        const spent = this.db
          .prepare(
            "UPDATE refresh_tokens SET rotated_at = ?, successor = ? WHERE token_hash = ? AND rotated_at IS NULL",
          )
          .run(Date.now(), seal(refreshToken, pair), tokenHash);
        if (spent.changes === 0) return false;
        this.storeRefresh(pair.refreshToken, userId, familyId, generation + 1, endsAt);
        this.db
          .prepare(
            "UPDATE sign_in_families SET used_generation = MAX(used_generation, ?) WHERE id = ?",
          )
          .run(generation, familyId);
        this.db
          .prepare("DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?")
          .run(userId, Date.now());
        return true;
      })();
      if (won) return pair;
      row = this.findRefresh(tokenHash);
      if (!row) return null;
    }
    const replay = await this.replay(row, refreshToken);
    if (replay) return replay;
    this.revokeFamilies([row.family_id]);
    return null;
  }

  /** Ends the sign-in the token belongs to, whichever of its tokens it is. */
  revoke(refreshToken: string): void {
    const row = this.findRefresh(hashToken(refreshToken));
    if (row) this.revokeFamilies([row.family_id]);
  }

  /** Ends every sign-in of a user (a new password): its tokens are refused, its sockets close. */
  revokeAllOf(userId: string): void {
    const rows = this.db
      .prepare("SELECT id FROM sign_in_families WHERE user_id = ? AND revoked_at IS NULL")
      .all(userId) as { id: string }[];
    this.revokeFamilies(rows.map((row) => row.id));
  }

  /**
   * Forgets what can no longer matter: expired refresh tokens, sign-ins with none left,
   * and revoked ones whose last access token has expired.
   */
  prune(now = Date.now()): void {
    const accessMs = this.lifetimes.accessTtlSeconds * 1000;
    const revokedBefore = now - accessMs;
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM refresh_tokens WHERE expires_at <= ?").run(now);
      this.db
        .prepare(
          `DELETE FROM sign_in_families
           WHERE (revoked_at IS NOT NULL AND revoked_at < ?)
              OR (revoked_at IS NULL AND started_at < ?
                  AND NOT EXISTS (SELECT 1 FROM refresh_tokens WHERE family_id = sign_in_families.id))`,
        )
        .run(revokedBefore, now - accessMs);
    })();
    for (const [id, at] of this.revoked) if (at < revokedBefore) this.revoked.delete(id);
  }

  private revokeFamilies(familyIds: readonly string[]): void {
    if (familyIds.length === 0) return;
    const now = Date.now();
    const mark = this.db.prepare(
      "UPDATE sign_in_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL",
    );
    const drop = this.db.prepare("DELETE FROM refresh_tokens WHERE family_id = ?");
    this.db.transaction(() => {
      for (const id of familyIds) {
        mark.run(now, id);
        drop.run(id);
      }
    })();
    for (const id of familyIds) if (!this.revoked.has(id)) this.revoked.set(id, now);
    for (const listener of this.listeners) listener(familyIds);
  }

  /** The pair a spent token was exchanged for, if it may still be answered; else null. */
  private async replay(row: RefreshRow, refreshToken: string): Promise<TokenPair | null> {
    if (row.rotated_at === null || row.successor === null) return null;
    if (Date.now() - row.rotated_at > REPLAY_WINDOW_MS) return null;
    const family = this.findFamily(row.family_id);
    if (!family || family.revoked_at !== null) return null;
    if (family.used_generation > row.generation) return null;
    const pair = unseal(refreshToken, row.successor);
    if (!pair) return null;
    const successor = this.findRefresh(hashToken(pair.refreshToken));
    if (!successor || successor.rotated_at !== null) return null;
    // The pair's access token may have expired while its answer was lost: the same pair,
    // with an access token that can still be used.
    // (It comes out of the seal, so it was signed here: its expiry is read as it is.)
    if ((decodeJwt(pair.accessToken).exp ?? 0) * 1000 > Date.now() + 60_000) return pair;
    const user = this.db.prepare("SELECT role FROM users WHERE id = ?").get(row.user_id) as
      | { role: string }
      | undefined;
    if (!user) return null;
    const endsAt = family.started_at + this.lifetimes.signInMaxDays * DAY_MS;
    const access = await this.signAccess(
      { userId: row.user_id, role: user.role },
      row.family_id,
      row.generation + 1,
      endsAt,
    );
    return { ...access, refreshToken: pair.refreshToken };
  }

  /** An access token of a sign-in, never outliving it. */
  private async signAccess(
    claims: AccessClaims,
    familyId: string,
    generation: number,
    familyEndsAt: number,
  ): Promise<{ accessToken: string; expiresIn: number }> {
    const now = Math.floor(Date.now() / 1000);
    const exp = Math.min(now + this.lifetimes.accessTtlSeconds, Math.floor(familyEndsAt / 1000));
    const accessToken = await new SignJWT({ role: claims.role, sid: familyId, gen: generation })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(claims.userId)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .sign(this.key);
    return { accessToken, expiresIn: Math.max(0, exp - now) };
  }

  private storeRefresh(
    refreshToken: string,
    userId: string,
    familyId: string,
    generation: number,
    familyEndsAt: number,
  ): void {
    this.db
      .prepare(
        `INSERT INTO refresh_tokens (token_hash, user_id, family_id, generation, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        hashToken(refreshToken),
        userId,
        familyId,
        generation,
        Math.min(Date.now() + this.lifetimes.refreshTtlSeconds * 1000, familyEndsAt),
      );
  }

  private findRefresh(tokenHash: string): RefreshRow | undefined {
    return this.db
      .prepare(
        `SELECT user_id, family_id, generation, expires_at, rotated_at, successor
         FROM refresh_tokens WHERE token_hash = ?`,
      )
      .get(tokenHash) as RefreshRow | undefined;
  }

  private findFamily(familyId: string): FamilyRow | undefined {
    return this.db
      .prepare("SELECT started_at, used_generation, revoked_at FROM sign_in_families WHERE id = ?")
      .get(familyId) as FamilyRow | undefined;
  }
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * The successor pair is kept encrypted under a key derived from the spent token, so the
 * database alone never yields a usable token.
 */
function sealKey(refreshToken: string): Buffer {
  return Buffer.from(hkdfSync("sha256", refreshToken, "", "tavrio refresh successor", 32));
}

function seal(refreshToken: string, pair: TokenPair): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", sealKey(refreshToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString("base64url");
}

function unseal(refreshToken: string, text: string): TokenPair | null {
  try {
    const bytes = Buffer.from(text, "base64url");
    const decipher = createDecipheriv("aes-256-gcm", sealKey(refreshToken), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const plain = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]);
    return JSON.parse(plain.toString("utf8")) as TokenPair;
  } catch {
    return null;
  }
}
