import type { PushSubscriptionInput } from "@/core/records";
import { StorageKeys, webLocalStorage } from "@/core/session/keys";
import type { PushEnrolmentResult } from "./types";

/** What turning this device's notifications on and off needs of the app. */
export interface PushDeviceDeps {
  enrol(vapidKey: string): Promise<PushEnrolmentResult>;
  /** The server's answer carries the id it gave the subscription. */
  subscribe(subscription: PushSubscriptionInput): Promise<unknown>;
  unsubscribe(id: string): Promise<unknown>;
  storage(): Storage | undefined;
}

function storedId(storage: Storage | undefined): string | null {
  try {
    return storage?.getItem(StorageKeys.PUSH_SUBSCRIPTION) ?? null;
  } catch {
    return null;
  }
}

/**
 * Asks for permission, subscribes this device and tells the server, keeping the id it
 * gives the subscription so that signing out can remove it. True when notifications
 * now reach this device.
 */
export async function enableNotifications(
  deps: PushDeviceDeps,
  vapidKey: string,
): Promise<boolean> {
  let result: PushEnrolmentResult;
  try {
    result = await deps.enrol(vapidKey);
  } catch {
    return false;
  }
  if (!result.granted) return false;
  try {
    const saved = (await deps.subscribe(result.subscription)) as { id?: unknown } | null;
    if (typeof saved?.id === "string")
      deps.storage()?.setItem(StorageKeys.PUSH_SUBSCRIPTION, saved.id);
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes this device's subscription from the server, before a sign-out: another
 * provider signing in next must not receive the first one's requests. Never fails: a
 * server out of reach must not keep the provider signed in.
 */
export async function forgetThisDevice(
  deps: Pick<PushDeviceDeps, "unsubscribe" | "storage">,
): Promise<void> {
  const storage = deps.storage();
  const id = storedId(storage);
  if (!id) return;
  try {
    await deps.unsubscribe(id);
  } catch {
    // The session's erasure still goes ahead.
  }
  try {
    storage?.removeItem(StorageKeys.PUSH_SUBSCRIPTION);
  } catch {
    // Erased with the session anyway.
  }
}

/** Whether notifications reach this device: permission given and a subscription the server knows. */
export function notificationsOn(
  storage: Storage | undefined = webLocalStorage(),
  permission: string = typeof Notification === "undefined"
    ? "unsupported"
    : Notification.permission,
): boolean {
  return permission === "granted" && storedId(storage) !== null;
}
