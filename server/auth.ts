import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  scrypt,
  timingSafeEqual,
} from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { Db } from "./db";

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64 } as const;

function scryptHash(password: string, salt: Buffer, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", so the cost can change without invalidating stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptHash(password, salt, SCRYPT.keyLength);
  return [
    "scrypt",
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString("base64"),
    key.toString("base64"),
  ].join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password,
      Buffer.from(salt, "base64"),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * A password hash nobody can match, for accounts that are never meant to sign in
 * (the seeded clients besides the demo one), and for timing-equal failed sign-ins.
 */
export function unusablePasswordHash(): Promise<string> {
  return hashPassword(randomBytes(32).toString("base64"));
}

export interface AccessClaims {
  userId: string;
  role: string;
}

export interface VerifiedClaims extends AccessClaims {
  /** When the token stops being accepted, in epoch milliseconds (its `exp`). */
  expiresAt: number;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** A pair signed but not yet stored: `store` writes its refresh token, synchronously. */
interface PendingPair {
  pair: TokenPair;
  store(familyId?: string): void;
}

interface RefreshRow {
  user_id: string;
  family_id: string;
  expires_at: number;
  rotated_at: number | null;
  successor: string | null;
}

export interface TokenLifetimes {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  refreshGraceSeconds: number;
}

/**
 * Tokens already verified, until their expiry. Web Crypto runs each verification as a job
 * on libuv's small thread pool: under load, position reports queued there unseen by the
 * event loop, so the server neither kept up nor shed load. A token's signature never
 * changes its verdict, so a verified token is taken at its word until it expires.
 */
const VERIFIED_CACHE_SIZE = 20_000;

export class TokenService {
  private readonly key: Uint8Array;
  private readonly verified = new Map<string, VerifiedClaims>();

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly lifetimes: TokenLifetimes,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issueAccessToken(claims: AccessClaims, ttlSeconds = this.lifetimes.accessTtlSeconds) {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ role: claims.role })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(claims.userId)
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key);
  }

  /** Null for anything but a well-signed, unexpired token of this server. */
  async verifyAccessToken(token: string): Promise<VerifiedClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > Date.now()) return known;
      this.verified.delete(token);
    }
    let claims: VerifiedClaims;
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ["HS256"] });
      if (typeof payload.sub !== "string" || typeof payload.role !== "string") return null;
      if (typeof payload.exp !== "number") return null;
      claims = { userId: payload.sub, role: payload.role, expiresAt: payload.exp * 1000 };
    } catch {
      return null;
    }
    if (this.verified.size >= VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next().value;
      if (oldest !== undefined) this.verified.delete(oldest);
    }
    this.verified.set(token, claims);
    return claims;
  }

  /**
   * Signs a pair without storing it, so a caller can store it in the same transaction as
   * what the session belongs to (a registration's user).
   */
  async preparePair(claims: AccessClaims): Promise<PendingPair> {
    const refreshToken = randomBytes(32).toString("base64url");
    const pair = {
      accessToken: await this.issueAccessToken(claims),
      refreshToken,
      expiresIn: this.lifetimes.accessTtlSeconds,
    };
    const tokenHash = hashToken(refreshToken);
    return {
      pair,
      store: (familyId = tokenHash) => {
        this.db
          .prepare(
            "INSERT INTO refresh_tokens (token_hash, user_id, family_id, expires_at) VALUES (?, ?, ?, ?)",
          )
          .run(
            tokenHash,
            claims.userId,
            familyId,
            Date.now() + this.lifetimes.refreshTtlSeconds * 1000,
          );
      },
    };
  }

  /** A new session: a pair whose refresh token starts a family of its own. */
  async issuePair(claims: AccessClaims): Promise<TokenPair> {
    const pending = await this.preparePair(claims);
    pending.store();
    return pending.pair;
  }

  /**
   * Spends a refresh token for a new pair. Presented again within the grace, the same
   * token answers the pair it was spent for, as long as that pair's refresh token is
   * unspent; any other reuse revokes the whole family. Null means 401.
   */
  async rotate(refreshToken: string): Promise<TokenPair | null> {
    const tokenHash = hashToken(refreshToken);
    let row = this.findRefresh(tokenHash);
    if (!row) return null;
    if (row.rotated_at === null) {
      if (row.expires_at <= Date.now()) return null;
      const user = this.db.prepare("SELECT role FROM users WHERE id = ?").get(row.user_id) as
        | { role: string }
        | undefined;
      if (!user) return null;
      const pending = await this.preparePair({ userId: row.user_id, role: user.role });
      const { family_id: familyId, user_id: userId } = row;
      // The signing above yields to the event loop: the write checks again that nobody
      // spent the token meanwhile, and a loser of that race takes the grace path below.
      const won = this.db.transaction(() => {
        const spent = this.db
          .prepare(
            "UPDATE refresh_tokens SET rotated_at = ?, successor = ? WHERE token_hash = ? AND rotated_at IS NULL",
          )
          .run(Date.now(), seal(refreshToken, pending.pair), tokenHash);
        if (spent.changes === 0) return false;
        pending.store(familyId);
        this.db
          .prepare("DELETE FROM refresh_tokens WHERE user_id = ? AND expires_at <= ?")
          .run(userId, Date.now());
        return true;
      })();
      if (won) return pending.pair;
      row = this.findRefresh(tokenHash);
      if (!row) return null;
    }
    const replay = this.withinGrace(row, refreshToken);
    if (replay) return replay;
    this.revokeFamilyOf(row.family_id);
    return null;
  }

  /** Ends the session the token belongs to, whichever of its tokens it is. */
  revoke(refreshToken: string): void {
    const row = this.findRefresh(hashToken(refreshToken));
    if (row) this.revokeFamilyOf(row.family_id);
  }

  /** Ends every session of the account: none of its refresh tokens renews any more. */
  revokeEveryFamilyOf(userId: string): void {
    this.db.prepare("DELETE FROM refresh_tokens WHERE user_id = ?").run(userId);
  }

  private withinGrace(row: RefreshRow, refreshToken: string): TokenPair | null {
    if (row.rotated_at === null || row.successor === null) return null;
    if (Date.now() - row.rotated_at >= this.lifetimes.refreshGraceSeconds * 1000) return null;
    const pair = unseal(refreshToken, row.successor);
    if (!pair) return null;
    const successor = this.findRefresh(hashToken(pair.refreshToken));
    return successor && successor.rotated_at === null ? pair : null;
  }

  private findRefresh(tokenHash: string): RefreshRow | undefined {
    return this.db
      .prepare(
        "SELECT user_id, family_id, expires_at, rotated_at, successor FROM refresh_tokens WHERE token_hash = ?",
      )
      .get(tokenHash) as RefreshRow | undefined;
  }

  private revokeFamilyOf(familyId: string): void {
    this.db.prepare("DELETE FROM refresh_tokens WHERE family_id = ?").run(familyId);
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
