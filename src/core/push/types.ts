import type { PushSubscriptionInput } from "@/core/records";

export type NativePushRefusal =
  "capacitor_unavailable" | "permission_denied" | "registration_error" | "token_timeout";

export type IOSPushRefusal = "ios_not_installed" | "ios_version_too_old";

export type WebPushRefusal =
  "unsupported" | "permission_denied" | "no_service_worker" | "subscribe_failed";

export type PushRefusal = NativePushRefusal | IOSPushRefusal | WebPushRefusal;

export type PushEnrolmentResult =
  { granted: true; subscription: PushSubscriptionInput } | { granted: false; reason: PushRefusal };

export const PUSH_REGISTRATION_TIMEOUT_MS = 10000;

export function refused(reason: PushRefusal): PushEnrolmentResult {
  return { granted: false, reason };
}
