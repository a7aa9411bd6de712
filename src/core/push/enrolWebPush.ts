import type { PushEnrolmentResult } from "./types";
import { refused } from "./types";

interface WebPushSubscription {
  toJSON(): { endpoint?: string; keys?: Record<string, string> };
}

interface WebPushRegistration {
  pushManager: {
    subscribe(options: {
      userVisibleOnly: boolean;
      applicationServerKey: Uint8Array<ArrayBuffer>;
    }): Promise<WebPushSubscription>;
  };
}

/** The browser facilities web push needs; any may be missing. */
export interface WebPushPlatform {
  notification?: { requestPermission(): Promise<NotificationPermission> };
  /** Looks the worker's registration up without waiting for one to appear. */
  getRegistration?: () => Promise<WebPushRegistration | undefined>;
  userAgent: string;
}

function browserWebPushPlatform(): WebPushPlatform {
  const hasPush =
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof PushManager !== "undefined";
  return {
    notification: typeof Notification === "undefined" ? undefined : Notification,
    getRegistration: hasPush ? () => navigator.serviceWorker.getRegistration() : undefined,
    userAgent: typeof navigator === "undefined" ? "" : navigator.userAgent,
  };
}

/** The VAPID public key travels as base64url text; the push service wants its bytes. */
export function vapidKeyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function enrolWebPush(
  vapidKey: string,
  platform: WebPushPlatform = browserWebPushPlatform(),
): Promise<PushEnrolmentResult> {
  const { notification, getRegistration } = platform;
  if (!notification || !getRegistration) return refused("unsupported");

  const permission = await notification.requestPermission().catch(() => "denied" as const);
  if (permission !== "granted") return refused("permission_denied");

  // A worker that cannot be reached is told as "no_service_worker", like a missing one.
  const registration = await getRegistration().catch(() => undefined);
  if (!registration) return refused("no_service_worker");

  try {
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: vapidKeyBytes(vapidKey),
    });
    const { endpoint, keys } = subscription.toJSON();
    if (!endpoint) return refused("subscribe_failed");
    return {
      granted: true,
      subscription: {
        endpoint,
        keys: { p256dh: keys?.p256dh ?? "", auth: keys?.auth ?? "" },
        userAgent: platform.userAgent,
        platform: "web",
      },
    };
  } catch {
    // Also an empty or malformed key, which no push service accepts.
    return refused("subscribe_failed");
  }
}
