"use client";

import { clsx } from "clsx";
import { useEffect, useState } from "react";
import { api } from "@/core/api";
import { afterLoadAndIdle } from "@/core/clock/afterLoadAndIdle";
import { settings } from "@/core/config/settings";
import type { PushEnrolmentResult } from "@/core/push/types";
import type { PushSubscriptionInput } from "@/core/records";
import { StorageKeys, webLocalStorage } from "@/core/session";
import card from "../FloatingCard.module.css";
import styles from "./PushPromptBanner.module.css";

type PermissionState = NotificationPermission | "unsupported";

function readPermission(): PermissionState {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

function dismissed(): boolean {
  try {
    return Boolean(webLocalStorage()?.getItem(StorageKeys.PUSH_DISMISSED));
  } catch {
    return false;
  }
}

export interface PushPromptBannerProps {
  /** Defaults to the device's enrolment and the server's push endpoint. */
  enrol?: (vapidKey: string) => Promise<PushEnrolmentResult>;
  subscribe?: (subscription: PushSubscriptionInput) => Promise<unknown>;
  /** Told whenever the prompt appears or goes, so its screen can keep the spot free of other cards. */
  onShownChange?: (shown: boolean) => void;
  /** When the check runs: once the page has loaded and is idle, by default. */
  whenIdle?: (check: () => void) => () => void;
}

/**
 * Invites the provider to receive new requests as notifications. Decides once when
 * drawn: only while the browser has not been answered yet and "Plus tard" was never
 * chosen. "Activer" closes it whatever the outcome, until the next opening.
 */
export function PushPromptBanner({
  enrol,
  subscribe = (subscription) => api.push.subscribe(subscription),
  onShownChange,
  whenIdle = afterLoadAndIdle,
}: PushPromptBannerProps) {
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!shown) return;
    onShownChange?.(true);
    return () => onShownChange?.(false);
  }, [shown, onShownChange]);

  // An invitation, not the page: it waits until the page has drawn and settled.
  useEffect(
    () =>
      whenIdle(() => {
        const permission = readPermission();
        const undecided =
          permission !== "granted" && permission !== "denied" && permission !== "unsupported";
        setShown(undecided && !dismissed());
      }),
    [whenIdle],
  );

  if (!shown) return null;

  const later = () => {
    try {
      webLocalStorage()?.setItem(StorageKeys.PUSH_DISMISSED, "1");
    } catch {
      // A storage that refuses the write only means the banner comes back next time.
    }
    setShown(false);
  };

  const activate = async () => {
    setBusy(true);
    try {
      // The enrolment's code comes with "Activer", which many never tap.
      const [{ enableNotifications }, { enrolPush }] = await Promise.all([
        import("@/core/push/pushDevice"),
        import("@/core/push/enrolPush"),
      ]);
      await enableNotifications(
        {
          enrol: enrol ?? enrolPush,
          subscribe,
          unsubscribe: async () => {},
          storage: webLocalStorage,
        },
        settings.NEXT_PUBLIC_VAPID_KEY,
      );
    } catch {
      // Nothing is shown for a failed enrolment, its code out of reach included: the banner
      // simply closes.
    } finally {
      setShown(false);
      setBusy(false);
    }
  };

  return (
    <div
      role="dialog"
      aria-label="Activer les notifications"
      className={clsx(card.card, styles.banner)}
    >
      <div className={card.head}>
        <span className={styles.icon} aria-hidden="true">
          🔔
        </span>
        <div>
          <p className={card.title}>Activez les notifications</p>
          <p className={clsx(card.body, styles.body)}>
            Recevez les nouvelles demandes de clients en temps réel.
          </p>
        </div>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.activate} disabled={busy} onClick={activate}>
          {busy ? "…" : "Activer"}
        </button>
        <button type="button" className={styles.later} onClick={later}>
          Plus tard
        </button>
      </div>
    </div>
  );
}
