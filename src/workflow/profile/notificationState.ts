import { notificationsOn } from "@/core/push";

/** "blocked": the browser refuses them and only its settings can change that. */
export type NotificationState = "on" | "off" | "blocked";

export const BLOCKED_HINT = "Autorisez-les dans les réglages du site ou de l'appareil";

export function notificationState(
  permission: string = typeof Notification === "undefined"
    ? "unsupported"
    : Notification.permission,
  on: (permission: string) => boolean = (given) => notificationsOn(undefined, given),
): NotificationState {
  if (permission === "denied") return "blocked";
  return on(permission) ? "on" : "off";
}
