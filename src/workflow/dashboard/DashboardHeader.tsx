"use client";

import type { User } from "@/core/records";
import { AvailabilityToggle, Avatar } from "@/kit/components";
import styles from "./DashboardScreen.module.css";
import { greetingName, headerInitials } from "./dashboardModel";

export function DashboardHeader({
  user,
  isOnline,
  busy,
  unconfirmed,
  onAvailabilityChange,
}: {
  user: Pick<User, "firstName" | "lastName"> | null;
  isOnline: boolean;
  busy: boolean;
  unconfirmed: boolean;
  onAvailabilityChange(isOnline: boolean): void;
}) {
  return (
    <header className={styles.header}>
      <span className={styles.avatar}>
        <Avatar size={56} initials={headerInitials(user)} weight="bold" />
        <span className={styles.presence} aria-hidden="true" />
      </span>
      <span className={styles.greeting}>
        <span className={styles.hello}>Bonjour,</span>
        <span className={styles.name}>{greetingName(user)}</span>
      </span>
      <AvailabilityToggle
        isOnline={isOnline}
        busy={busy}
        unconfirmed={unconfirmed}
        onChange={onAvailabilityChange}
      />
    </header>
  );
}
