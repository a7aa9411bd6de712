"use client";

import { Avatar, IconButton } from "@/kit/components";
import styles from "./ChatScreen.module.css";

export function ChatHeader({
  providerName,
  providerInitials,
  onBack,
}: {
  providerName: string;
  providerInitials: string;
  onBack(): void;
}) {
  return (
    <header className={styles.header}>
      <IconButton
        label="Retour"
        size={28}
        look="plain"
        glyph="display"
        className={styles.back}
        onClick={onBack}
      >
        ‹
      </IconButton>
      <span className={styles.avatar}>
        <Avatar size={48} initials={providerInitials} />
        <span className={styles.onlineDot} />
      </span>
      <div className={styles.who}>
        <p className={styles.name}>{providerName}</p>
        <p className={styles.status}>En ligne · répond en ~2 min</p>
      </div>
      <IconButton label="Appeler" size={36} glyph="body">
        📞
      </IconButton>
      <IconButton label="Plus d'options" size={36} glyph="body">
        ⋯
      </IconButton>
    </header>
  );
}
