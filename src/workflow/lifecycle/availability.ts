import { isRefusal } from "@/core/api/ApiError";
import type { User } from "@/core/records";
import { keyValueStore, StorageKeys } from "@/core/session";

// The provider's availability as last read from the server or changed on it, for the
// whole app: an offer that arrives while the provider is off is not put in front of them.
let lastKnown: boolean | undefined;

/**
 * Called with what the server said: its answer to a read, or a change it accepted. The
 * stored user keeps it too, so the next start of the app knows it before it asks.
 */
export function noteAvailability(isAvailable: boolean | undefined): void {
  lastKnown = isAvailable;
  if (isAvailable === undefined) return;
  void keyValueStore
    .get(StorageKeys.USER)
    .then((stored) => {
      if (!stored) return;
      const user = JSON.parse(stored) as Record<string, unknown> | null;
      if (!user || typeof user !== "object" || user.isAvailable === isAvailable) return;
      return keyValueStore.set(StorageKeys.USER, JSON.stringify({ ...user, isAvailable }));
    })
    .catch(() => {});
}

/** The server's word when the app has it, else the stored user's; unknown otherwise. */
export async function knownAvailability(): Promise<boolean | undefined> {
  if (lastKnown !== undefined) return lastKnown;
  try {
    const stored = await keyValueStore.get(StorageKeys.USER);
    const user: unknown = stored ? JSON.parse(stored) : null;
    const value = (user as { isAvailable?: unknown } | null)?.isAvailable;
    return typeof value === "boolean" ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The provider's availability as the server holds it: the user record's `isAvailable`,
 * else the provider record's. Nothing when neither says (a 404 or a failure included).
 */
export async function readOwnAvailability(
  user: Pick<User, "id" | "isAvailable"> | null | undefined,
  getProvider: (id: string) => Promise<unknown>,
): Promise<boolean | undefined> {
  if (!user) return undefined;
  if (typeof user.isAvailable === "boolean") return user.isAvailable;
  try {
    const provider = (await getProvider(user.id)) as { isAvailable?: unknown } | null;
    return typeof provider?.isAvailable === "boolean" ? provider.isAvailable : undefined;
  } catch {
    return undefined;
  }
}

export interface AvailabilityRead {
  isOnline: boolean | undefined;
  /** The server's word; otherwise the last state the device kept. */
  confirmed: boolean;
}

/**
 * What the toggle shows: the server's word when it can be read, else the last state it
 * confirmed (kept on the device), so an outage never turns a provider "Hors ligne".
 */
export async function readAvailabilityOrKept(
  user: Pick<User, "id" | "isAvailable"> | null | undefined,
  getProvider: (id: string) => Promise<unknown>,
): Promise<AvailabilityRead> {
  const read = await readOwnAvailability(user, getProvider);
  if (read !== undefined) return { isOnline: read, confirmed: true };
  return { isOnline: await knownAvailability(), confirmed: false };
}

/** Why a change of availability did not happen, for the toast. */
export function availabilityFailureText(error: unknown): string {
  if (isRefusal(error) && error.message) return error.message;
  return "Pas de connexion.";
}
