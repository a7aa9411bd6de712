import { createHmac, hkdfSync, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { Db } from "./db";

/** How long a code may be used after it was issued. */
export const RESET_CODE_TTL_MS = 15 * 60_000;
/** Wrong codes a code takes before it is dead. */
export const RESET_CODE_TRIES = 5;

const CODE_FORMAT = /^[0-9]{6}$/;

/** The address as the codes are counted: case and surrounding spaces do not make another one. */
export function resetEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Codes are kept as a keyed hash of the address and the code: the database alone gives
 * neither the code nor a way to try the million of them offline. Tests count its calls
 * to see that an unknown address takes the same steps as a known one.
 */
export const resetCodeHashing = {
  hash(key: Buffer, email: string, code: string): Buffer {
    return createHmac("sha256", key).update(`${email}\n${code}`).digest();
  },
};

export type CodeCheck =
  | { ok: true }
  /** `triesLeft` of the code after this try; 0 when there is no live code. */
  | { ok: false; triesLeft: number };

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

/**
 * One live code per address, whether or not an account has it: issuing, trying and
 * refusing do the same work either way, so neither the answers nor their count tell
 * which addresses have an account.
 */
export class PasswordResetCodes {
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    secret: string,
    private readonly now: () => number = Date.now,
  ) {
    this.key = Buffer.from(hkdfSync("sha256", secret, "", "tavrio password reset code", 32));
  }

  /** A new code for the address, in place of any earlier one; returns it in clear. */
  issue(email: string): string {
    const address = resetEmail(email);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = this.now();
    this.db.transaction(() => {
      this.db.prepare("DELETE FROM password_reset_codes WHERE expires_at <= ?").run(now);
      this.db
        .prepare(
          `INSERT INTO password_reset_codes (email, code_hash, expires_at, tries_left)
           VALUES (?, ?, ?, ?)
           ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash,
             expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
        )
        .run(
          address,
          resetCodeHashing.hash(this.key, address, code).toString("base64"),
          now + RESET_CODE_TTL_MS,
          RESET_CODE_TRIES,
        );
    })();
    return code;
  }

  /**
   * One try. A right code is spent by it; a wrong one (any text that is not the code, of
   * whatever form) costs a try, and the last try kills the code. Synchronous from the
   * read to the write, so two tries can never both spend one code.
   */
  check(email: string, code: string, accountExists: boolean): CodeCheck {
    const address = resetEmail(email);
    const row = this.db
      .prepare("SELECT code_hash, expires_at, tries_left FROM password_reset_codes WHERE email = ?")
      .get(address) as CodeRow | undefined;
    const live = row !== undefined && row.expires_at > this.now() && row.tries_left > 0;
    // The same hashing and comparison whatever is stored: a dead or missing code is
    // compared against random bytes.
    const expected = live ? Buffer.from(row.code_hash, "base64") : randomBytes(32);
    const given = resetCodeHashing.hash(this.key, address, code);
    const matches =
      given.length === expected.length && timingSafeEqual(given, expected) && live && accountExists;
    if (!live) return { ok: false, triesLeft: 0 };
    if (matches && CODE_FORMAT.test(code)) {
      this.db.prepare("DELETE FROM password_reset_codes WHERE email = ?").run(address);
      return { ok: true };
    }
    const triesLeft = row.tries_left - 1;
    this.db
      .prepare("UPDATE password_reset_codes SET tries_left = ? WHERE email = ?")
      .run(triesLeft, address);
    return { ok: false, triesLeft };
  }
}
