"use client";

import { useCallback, useEffect, useState } from "react";
import { api } from "@/core/api";
import { settings } from "@/core/config/settings";
import { enableNotifications, enrolPush, notificationsOn } from "@/core/push";
import { initialsFromName } from "@/core/records";
import { webLocalStorage } from "@/core/session";
import { useConnectionReturn, useConnectivity } from "@/kit/banners";
import {
  AvailabilityToggle,
  Avatar,
  Button,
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
import styles from "./ProfileScreen.module.css";

const TAB_TARGETS: TabTargets = {
  dashboard: "/dashboard",
  requests: "/requests",
  earnings: "/earnings",
  profile: "/profile",
};

const APP_VERSION = process.env.NEXT_PUBLIC_APP_VERSION ?? "";

export function ProfileScreen() {
  const session = useAuthSession();
  const user = session.user;
  const [availability, setAvailability] = useState({
    isOnline: false,
    known: false,
    /** The server's word of this opening, not the last state the device kept. */
    confirmed: false,
  });
  const [changing, setChanging] = useState(false);
  const [pushOn, setPushOn] = useState(() => notificationsOn());
  const [enabling, setEnabling] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const connection = useConnectivity();
  const read = useLoad(() => readAvailabilityOrKept(user, (id) => api.providers.getById(id)), {
    key: user,
    enabled: !session.loading,
  });
  const { status, data: readData, storedCopy } = read;
  useEffect(() => {
    if (status !== "loaded" || !readData) return;
    const confirmed = readData.confirmed && storedCopy === null;
    if (confirmed) noteAvailability(readData.isOnline);
    setAvailability({ isOnline: readData.isOnline ?? false, known: true, confirmed });
  }, [status, readData, storedCopy]);
  // Back from an outage: who is signed in, and so the availability, is read again.
  useConnectionReturn(() => void session.refetch());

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
      const on = await enableNotifications(
        {
          enrol: enrolPush,
          subscribe: (subscription) => api.push.subscribe(subscription),
          unsubscribe: (id) => api.push.unsubscribe(id),
          storage: webLocalStorage,
        },
        settings.NEXT_PUBLIC_VAPID_KEY,
      );
      setPushOn(on && notificationsOn());
      if (!on) showToast("Notifications non activées.");
    } finally {
      setEnabling(false);
    }
  };

  const signOut = async () => {
    setSigningOut(true);
    await session.signOut();
  };

  const name = user ? `${user.firstName} ${user.lastName}` : "";
  const email = typeof user?.email === "string" ? user.email : "";
  const phone = typeof user?.phone === "string" ? user.phone : "";
  return (
    <main className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>Profil</h1>
      </header>
      <StoredCopyLine copy={storedCopy} />
      <PendingActions />

      <section className={styles.identity} aria-label="Mon compte" aria-busy={session.loading}>
        <Avatar
          size={72}
          weight="bold"
          initials={user ? initialsFromName(user.firstName, user.lastName) : ""}
        />
        <p className={styles.name}>{name}</p>
        {email && <p className={styles.detail}>{email}</p>}
        {phone && <p className={styles.detail}>{phone}</p>}
      </section>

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
            <span className={styles.rowValue}>{pushOn ? "Activées" : "Désactivées"}</span>
          </span>
          {!pushOn && (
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

      <Button variant="secondary" loading={signingOut} onClick={() => void signOut()}>
        Se déconnecter
      </Button>

      <TabBar active="profile" targets={TAB_TARGETS} />
    </main>
  );
}
