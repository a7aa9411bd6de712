import type { User } from "@/core/records";
import {
  type KeyValueStore,
  runsInNativeShell,
  StorageKeys,
  webLocalStorage,
} from "@/core/session";

type Greeted = Pick<User, "firstName" | "lastName">;

function greetedFrom(raw: string | undefined | null): Greeted | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw ?? "null");
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object") return null;
  const { firstName, lastName } = parsed as Record<string, unknown>;
  if (typeof firstName !== "string" || typeof lastName !== "string") return null;
  return { firstName, lastName };
}

/**
 * The user the last sign-in or restoration stored, for greeting the provider before
 * the server has answered. Whatever cannot be read as a name reads as nobody.
 */
export async function readStoredUser(store: KeyValueStore): Promise<Greeted | null> {
  return greetedFrom(await store.get(StorageKeys.USER));
}

/**
 * The same, read at once where the store is the browser's own (the native shell's store
 * only answers later): the screen's first frame greets the provider. Undefined when it
 * cannot be read at once.
 */
export function storedUserAtHand(): { data: Greeted | null; storedCopy: null } | undefined {
  if (runsInNativeShell()) return undefined;
  const storage = webLocalStorage();
  if (!storage) return undefined;
  try {
    return { data: greetedFrom(storage.getItem(StorageKeys.USER)), storedCopy: null };
  } catch {
    return undefined;
  }
}
