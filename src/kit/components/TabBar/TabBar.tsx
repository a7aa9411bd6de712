"use client";

import { useRouter } from "next/navigation";
import styles from "./TabBar.module.css";

export type TabKey = "dashboard" | "requests" | "earnings" | "profile";

const TABS: readonly { key: TabKey; label: string; icon: string }[] = [
  { key: "dashboard", label: "Tableau", icon: "📊" },
  { key: "requests", label: "Demandes", icon: "📬" },
  { key: "earnings", label: "Revenus", icon: "💰" },
  { key: "profile", label: "Profil", icon: "👤" },
];

export type TabTargets = Readonly<Record<TabKey, string>>;

export interface TabBarProps {
  active: TabKey;
  /** Where each tab leads from this screen ("Tableau" is "/dashboard" on the dashboard, "/" elsewhere). */
  targets: TabTargets;
  /**
   * Told when the active tab is tapped, after its push. The router keeps a page
   * mounted when its own address is pushed over it, so a screen that must open
   * afresh then (as at any other opening) restarts itself here.
   */
  onActiveTabPress?: () => void;
}

/** The bottom tab bar. Every tap pushes its target, the active tab's too. */
export function TabBar({ active, targets, onActiveTabPress }: TabBarProps) {
  const router = useRouter();
  return (
    <nav className={styles.bar}>
      {TABS.map((tab) => {
        const isActive = tab.key === active;
        return (
          <button
            key={tab.key}
            type="button"
            className={isActive ? `${styles.tab} ${styles.active}` : styles.tab}
            aria-current={isActive ? "page" : undefined}
            onClick={() => {
              router.push(targets[tab.key]);
              if (isActive) onActiveTabPress?.();
            }}
          >
            <span className={styles.icon} aria-hidden="true">
              {tab.icon}
            </span>
            <span className={styles.label}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
