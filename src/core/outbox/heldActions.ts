import { StorageKeys, webLocalStorage } from "@/core/session/keys";

/**
 * How many actions wait for a provider whose session the server ended, mirrored in local
 * storage: the sign-in page reads it without loading the outbox, which it does not run.
 */
const KEY = StorageKeys.OUTBOX_HELD_COUNT;
const listeners = new Set<() => void>();

export function heldActionCount(): number {
  const count = Number.parseInt(webLocalStorage()?.getItem(KEY) ?? "", 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** Written by the outbox whenever what it holds changes; 0 removes the mirror. */
export function noteHeldActions(count: number): void {
  if (count === heldActionCount()) return;
  const local = webLocalStorage();
  if (count > 0) local?.setItem(KEY, String(count));
  else local?.removeItem(KEY);
  for (const listener of [...listeners]) listener();
}

/** Told when the count changes, in this tab or another. */
export function onHeldActionsChange(listener: () => void): () => void {
  listeners.add(listener);
  const fromOtherTab = (event: StorageEvent) => {
    if (event.key === KEY) listener();
  };
  if (typeof window !== "undefined") window.addEventListener("storage", fromOtherTab);
  return () => {
    listeners.delete(listener);
    if (typeof window !== "undefined") window.removeEventListener("storage", fromOtherTab);
  };
}
