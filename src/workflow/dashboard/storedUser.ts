import type { User } from "@/core/records";
import { type KeyValueStore, StorageKeys } from "@/core/session";

type Greeted = Pick<User, "firstName" | "lastName">;

/**
 * The user the last sign-in or restoration stored, for greeting the provider before
 * the server has answered. Whatever cannot be read as a name reads as nobody.
 */
export async function readStoredUser(store: KeyValueStore): Promise<Greeted | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse((await store.get(StorageKeys.USER)) ?? "null");
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== "object") return null;
  const { firstName, lastName } = parsed as Record<string, unknown>;
  if (typeof firstName !== "string" || typeof lastName !== "string") return null;
  return { firstName, lastName };
}
