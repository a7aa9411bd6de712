"use client";

import { useCallback, useState } from "react";
import { api } from "@/core/api";
import { settings } from "@/core/config/settings";
import { enableNotifications, enrolPush, notificationsOn } from "@/core/push";
import { initialsFromName } from "@/core/records";
import { webLocalStorage } from "@/core/session";
import {
  AvailabilityToggle,
  Avatar,
  Button,
  showToast,
  TabBar,
  type TabTargets,
} from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { useLoad } from "@/kit/load";
import { useAuthSession } from "@/kit/session";
import {
  availabilityFailureText,
  noteAvailability,
  readOwnAvailability,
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
  const [availability, setAvailability] = useState<{ isOnline: boolean; known: boolean }>({
    isOnline: false,
    known: false,
  });
  const [changing, setChanging] = useState(false);
  const [pushOn, setPushOn] = useState(() => notificationsOn());
  const [enabling, setEnabling] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  useLoad(() => readOwnAvailability(user, (id) => api.providers.getById(id)), {
    key: user,
    enabled: !session.loading,
    onLoaded: (isOnline) => {
      noteAvailability(isOnline);
      setAvailability({ isOnline: isOnline ?? false, known: true });
    },
  });

  const changeAvailability = useCallback(async (isOnline: boolean) => {
    setChanging(true);
    try {
      await api.providers.updateAvailability(isOnline);
      noteAvailability(isOnline);
      setAvailability({ isOnline, known: true });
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
