"use client";

import { useState } from "react";
import { Avatar, IconButton, type SheetOption } from "@/kit/components";
import { onDemand } from "@/kit/load";
import styles from "./ChatScreen.module.css";

// Behind "Plus d'options".
const OptionSheet = onDemand(() =>
  import("@/kit/components/OptionSheet").then((module) => module.OptionSheet),
);

export function ChatHeader({
  providerName,
  providerInitials,
  presence,
  onBack,
  callHref,
  options = [],
}: {
  providerName: string;
  providerInitials: string;
  /** The client's presence line; null draws no line and no dot (nothing is known). */
  presence?: { online: boolean; text: string } | null;
  onBack(): void;
  /** The client's `tel:` address while the job is active; no call button without one. */
  callHref?: string | null;
  /** What "Plus d'options" offers, "Fermer" aside. */
  options?: readonly SheetOption[];
}) {
  const [optionsOpen, setOptionsOpen] = useState(false);
  // A choice closes the sheet first: a call leaves the conversation where it was.
  const choices = options.map((option) => ({
    ...option,
    onSelect: () => {
      setOptionsOpen(false);
      option.onSelect?.();
    },
  }));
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
        {presence?.online && <span className={styles.onlineDot} />}
      </span>
      <div className={styles.who}>
        <p className={styles.name}>{providerName}</p>
        {presence && (
          <p className={presence.online ? styles.status : styles.lastSeen}>{presence.text}</p>
        )}
      </div>
      {callHref && (
        <a className={styles.call} href={callHref} aria-label="Appeler">
          📞
        </a>
      )}
      <IconButton
        label="Plus d'options"
        size={36}
        glyph="body"
        aria-haspopup="dialog"
        onClick={() => setOptionsOpen(true)}
      >
        ⋯
      </IconButton>
      {optionsOpen && (
        <OptionSheet title="Options" options={choices} onClose={() => setOptionsOpen(false)} />
      )}
    </header>
  );
}
