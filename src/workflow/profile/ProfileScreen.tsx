"use client";

import { useCallback, useEffect, useState } from "react";
import { api } from "@/core/api";
import { settings } from "@/core/config/settings";
import { enableNotifications, enrolPush } from "@/core/push";
import type { User } from "@/core/records";
import { webLocalStorage } from "@/core/session";
import { useConnectionReturn, useConnectivity } from "@/kit/banners";
import {
  AvailabilityToggle,
  Button,
  ConfirmSheet,
  showToast,
  TabBar,
  type TabTargets,
} from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { useLoad } from "@/kit/load";
import { useAuthSession } from "@/kit/session";
import {
  availabilityFailureText,
  noteAvailability,
  readAvailabilityOrKept,
} from "@/workflow/lifecycle";
import { AccountCard } from "./AccountCard";
import { BLOCKED_HINT, type NotificationState, notificationState } from "./notificationState";
import { ProfileForm } from "./ProfileForm";
import styles from "./ProfileScreen.module.css";

const TAB_TARGETS: TabTargets = {
  dashboard: "/dashboard",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

/**
 * Next.js writes NEXT_PUBLIC_ values in at build time; without one the version row is left blank.
 */
const APP_VERSION = process.env.NEXT_PUBLIC_APP_VERSION ?? "";

/**
 * Keeps the account, the availability and the notification state apart, so each can change without
 * the others. The account area swaps between card and form; the rows beneath stay in place either
 * way.
 */
export function ProfileScreen() {
  const session = useAuthSession();
  // The account as last saved here, in place of the one restored when the screen opened.
  const [saved, setSaved] = useState<User>();
  // A save made here wins over the session's copy for as long as the screen is mounted, so the
  // card shows the new values without the session being read again.
  const user = saved ?? session.user;
  const [editing, setEditing] = useState(false);
  // One load serves both the card and the form, so a retry from the form refreshes the list for
  // the card as well.
  const categories = useLoad(() => api.categories.list());
  // Until known is true the toggle stays busy, so the initial false is not offered as a real
  // offline state.
  const [availability, setAvailability] = useState({
    isOnline: false,
    known: false,
    /** The server's word of this opening, not the last state the device kept. */
    confirmed: false,
  });
  const [changing, setChanging] = useState(false);
  // Read after the first paint: the prerendered page knows nothing of this browser.
  const [notifications, setNotifications] = useState<NotificationState>("off");
  useEffect(() => setNotifications(notificationState()), []);
  const [enabling, setEnabling] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const connection = useConnectivity();
  // Waits for the session, then reads for its user. It uses session.user rather than the locally
  // saved account, so saving the form does not change the key.
  const read = useLoad(
    () => readAvailabilityOrKept(session.user, (id) => api.providers.getById(id)),
    {
      key: session.user,
      enabled: !session.loading,
    },
  );
  const { status, data: readData, storedCopy } = read;
  useEffect(() => {
    // A load under way or failed leaves the availability on screen as it was.
    if (status !== "loaded" || !readData) return;
    // Two ways to be stale: the read fell back on the kept state, or useLoad handed over a stored
    // copy. Either one marks the toggle unconfirmed, while isOnline still shows what was held.
    const confirmed = readData.confirmed && storedCopy === null;
    // Noting a stale value would pass an old state off as a fresh one.
    if (confirmed) noteAvailability(readData.isOnline);
    // A missing isOnline counts as offline, yet known turns true, so the toggle is no longer held
    // busy.
    setAvailability({ isOnline: readData.isOnline ?? false, known: true, confirmed });
  }, [status, readData, storedCopy]);
  // Back from an outage: who is signed in, and so the availability, is read again.
  useConnectionReturn(() => void session.refetch());

  // The toggle moves after the server accepts, not on the tap. A failure therefore needs no
  // rollback: the old position is still there and a toast gives the reason.
  const changeAvailability = useCallback(async (isOnline: boolean) => {
    setChanging(true);
    try {
      await api.providers.updateAvailability(isOnline);
      noteAvailability(isOnline);
      setAvailability({ isOnline, known: true, confirmed: true });
    } catch (error) {
      showToast(availabilityFailureText(error));
    } finally {
      setChanging(false);
    }
  }, []);

  const enable = async () => {
    setEnabling(true);
    try {
      await enableNotifications(
        {
          enrol: enrolPush,
          subscribe: (subscription) => api.push.subscribe(subscription),
          unsubscribe: (id) => api.push.unsubscribe(id),
          storage: webLocalStorage,
        },
        settings.NEXT_PUBLIC_VAPID_KEY,
      );
      // Read back from the browser instead of taken from the call: "on" removes the button,
      // "blocked" shows the hint, and "off" leaves the button and adds a toast.
      const now = notificationState();
      setNotifications(now);
      // A refusal in the browser's own dialog says so on the row itself.
      if (now === "off") showToast("Notifications non activées.");
    } finally {
      setEnabling(false);
    }
  };

  // Asked first: one stray tap would otherwise end the session and its live offers.
  const [askingSignOut, setAskingSignOut] = useState(false);
  // Stays the same function across renders, so a re-render of the screen hands ConfirmSheet an
  // unchanged onDismiss.
  const dismissSignOut = useCallback(() => setAskingSignOut(false), []);
  // The sheet closes before the wait, and the button underneath shows its loading state while
  // session.signOut runs.
  const signOut = async () => {
    setAskingSignOut(false);
    setSigningOut(true);
    await session.signOut();
  };

  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>Profil</h1>
      </header>
      <StoredCopyLine copy={storedCopy} />
      <PendingActions />

      {editing && user ? (
        <ProfileForm
          user={user}
          categories={categories}
          onChanged={setSaved}
          onClose={() => setEditing(false)}
        />
      ) : (
        <AccountCard
          user={user}
          loading={session.loading}
          categories={categories}
          onEdit={() => setEditing(true)}
        />
      )}

      <ul className={styles.rows}>
        <li className={styles.row}>
          <span className={styles.rowLabel}>Disponibilité</span>
          <AvailabilityToggle
            isOnline={availability.isOnline}
            busy={changing || !availability.known}
            unconfirmed={!availability.confirmed || connection !== "online"}
            onChange={changeAvailability}
          />
        </li>
        <li className={styles.row}>
          <span className={styles.rowText}>
            <span className={styles.rowLabel}>Notifications</span>
            <span className={styles.rowValue}>
              {notifications === "on"
                ? "Activées"
                : notifications === "blocked"
                  ? "Notifications bloquées"
                  : "Désactivées"}
            </span>
            {notifications === "blocked" ? (
              <span className={styles.rowHint}>{BLOCKED_HINT}</span>
            ) : null}
          </span>
          {notifications === "off" && (
            <Button variant="secondary" size="md" loading={enabling} onClick={() => void enable()}>
              Activer
            </Button>
          )}
        </li>
        <li className={styles.row}>
          <span className={styles.rowLabel}>Version</span>
          <span className={styles.rowValue}>{APP_VERSION}</span>
        </li>
      </ul>

      <Button variant="secondary" loading={signingOut} onClick={() => setAskingSignOut(true)}>
        Se déconnecter
      </Button>

      <TabBar active="profile" targets={TAB_TARGETS} />
      {askingSignOut && (
        <ConfirmSheet
          title="Se déconnecter ?"
          keepLabel="Annuler"
          confirmLabel="Se déconnecter"
          onDismiss={dismissSignOut}
          onConfirm={() => void signOut()}
        />
      )}
    </main>
  );
}
