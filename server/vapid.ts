import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import webpush from "web-push";

/** The server's application server keys for Web Push, base64url as browsers take them. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const PUBLIC_KEY_BYTES = 65;
const PRIVATE_KEY_BYTES = 32;

function checkKeys(keys: VapidKeys, origin: string): VapidKeys {
  const length = (text: string) =>
    /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, "base64url").length : -1;
  if (
    length(keys.publicKey) !== PUBLIC_KEY_BYTES ||
    length(keys.privateKey) !== PRIVATE_KEY_BYTES
  ) {
    throw new Error(
      `${origin}: VAPID keys must be a P-256 public key (65 bytes) and private key (32 bytes) in base64url`,
    );
  }
  return keys;
}

/**
 * Subscriptions are bound to the public key the browser enrolled with, so the pair is kept
 * beside the database (owner-only, like the secret): a restart must not silently orphan
 * every subscription.
 */
export function resolveVapidKeys(
  given: { publicKey?: string; privateKey?: string },
  /** Where generated keys are kept; null keeps them in memory only. */
  file: string | null,
): VapidKeys {
  if (given.publicKey || given.privateKey) {
    if (!given.publicKey || !given.privateKey) {
      throw new Error(
        "MARKETPLACE_VAPID_PUBLIC_KEY and MARKETPLACE_VAPID_PRIVATE_KEY are set together or not at all",
      );
    }
    return checkKeys(
      { publicKey: given.publicKey, privateKey: given.privateKey },
      "MARKETPLACE_VAPID_PUBLIC_KEY / MARKETPLACE_VAPID_PRIVATE_KEY",
    );
  }
  if (file === null) return webpush.generateVAPIDKeys();
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, "utf8")) as VapidKeys;
    return checkKeys({ publicKey: kept.publicKey, privateKey: kept.privateKey }, file);
  }
  mkdirSync(dirname(file), { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  return keys;
}
