import { keyValueStore, StorageKeys } from "@/core/session";

// The provider's availability as last read from the server or changed on it, for the
// whole app: an offer that arrives while the provider is off is not put in front of them.
let lastKnown: boolean | undefined;

/** Called with what the server said: its answer to a read, or a change it accepted. */
export function noteAvailability(isAvailable: boolean | undefined): void {
  lastKnown = isAvailable;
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
