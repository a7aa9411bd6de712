import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";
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

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issueAccessToken(claims: AccessClaims, ttlSeconds = this.accessTtlSeconds) {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ role: claims.role })
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(claims.userId)
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(this.key);
  }

  /** Null for anything but a well-signed, unexpired token of this server. */
  async verifyAccessToken(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ["HS256"] });
      if (typeof payload.sub !== "string" || typeof payload.role !== "string") return null;
      return { userId: payload.sub, role: payload.role };
    } catch {
      return null;
    }
  }

  async issuePair(claims: AccessClaims): Promise<TokenPair> {
    const refreshToken = randomBytes(32).toString("base64url");
    this.db
      .prepare("INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)")
      .run(hashToken(refreshToken), claims.userId, Date.now() + this.refreshTtlSeconds * 1000);
    return {
      accessToken: await this.issueAccessToken(claims),
      refreshToken,
      expiresIn: this.accessTtlSeconds,
    };
  }

  /**
   * Spends a refresh token: the row is deleted in the same statement that reads it, so
   * a token works once, even when two requests race with it.
   */
  consumeRefreshToken(refreshToken: string): string | null {
    const row = this.db
      .prepare(
        "DELETE FROM refresh_tokens WHERE token_hash = ? AND expires_at > ? RETURNING user_id",
      )
      .get(hashToken(refreshToken), Date.now()) as { user_id: string } | undefined;
    return row?.user_id ?? null;
  }
}

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
