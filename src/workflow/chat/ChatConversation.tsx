"use client";

import type { Ref } from "react";
import type { ChatMessage } from "@/core/records";
import { Avatar } from "@/kit/components";
import { LoadFailed } from "@/kit/load";
import styles from "./ChatScreen.module.css";
import { withDaySeparators } from "./chatDays";
import { type ChatState, isOwnMessage, keyedByOccurrence } from "./chatRules";
import { MessageBubble } from "./MessageBubble";

const PLACEHOLDERS = [
  { width: 180, indented: true },
  { width: 220, indented: false },
  { width: 150, indented: true },
];

export interface BookingBannerProps {
  bookingRef?: string;
  bookingServiceLine?: string;
  bookingPriceLabel?: string;
  /** The booking's status as its label ("EN COURS"); no badge until it is known. */
  bookingStatusLabel?: string;
}

function BookingBanner({
  bookingRef,
  bookingServiceLine,
  bookingPriceLabel,
  bookingStatusLabel,
}: BookingBannerProps) {
  if (!bookingRef && !bookingServiceLine) return null;
  const bannerTitle = bookingRef ? `Réservation ${bookingRef}` : "Réservation";
  return (
    <section className={styles.banner} aria-label="Réservation">
      <div className={styles.bannerText}>
        <p className={styles.bannerTitle}>{bannerTitle.toUpperCase()}</p>
        {bookingServiceLine ? <p className={styles.bannerService}>{bookingServiceLine}</p> : null}
        {bookingPriceLabel ? <p className={styles.bannerPrice}>{bookingPriceLabel}</p> : null}
      </div>
      {bookingStatusLabel ? <span className={styles.badge}>{bookingStatusLabel}</span> : null}
    </section>
  );
}

/** The scrolling list: booking banner, the history's state, each day and its bubbles, the typing flag. */
export function ChatConversation({
  ref,
  state,
  currentUserId,
  providerInitials,
  historyFailed,
  onReload,
  onRetry,
  onScroll,
  banner,
}: {
  ref: Ref<HTMLDivElement>;
  state: ChatState;
  currentUserId: string;
  providerInitials: string;
  historyFailed: boolean;
  onReload(): void;
  onRetry(message: ChatMessage): void;
  /** The conversation scrolled: near its top, older messages are asked for. */
  onScroll(): void;
  banner: BookingBannerProps;
}) {
  const keys = keyedByOccurrence(state.messages, (message) => message.id);
  // Today and yesterday are the device's, at the time of drawing.
  const items = withDaySeparators(state.messages, new Date());
  return (
    <div className={styles.conversation} ref={ref} onScroll={onScroll} data-testid="conversation">
      {state.older === "none" ? null : (
        <p className={styles.older} role="status">
          Messages précédents…
        </p>
      )}
      <BookingBanner {...banner} />

      {historyFailed && state.messages.length === 0 ? <LoadFailed onRetry={onReload} /> : null}

      {state.loading ? (
        <div className={styles.placeholders} aria-hidden="true" data-testid="chat-loading">
          {PLACEHOLDERS.map(({ width, indented }) => (
            <span
              key={width}
              className={styles.placeholder}
              style={{ width, marginLeft: indented ? 44 : 0 }}
            />
          ))}
        </div>
      ) : null}

      {items.map((item) =>
        item.kind === "day" ? (
          <p key={item.key} className={styles.day}>
            {item.label}
          </p>
        ) : (
          <MessageBubble
            key={keys[item.index]?.key ?? item.message.id}
            message={item.message}
            isMine={isOwnMessage(item.message, currentUserId)}
            senderInitials={providerInitials}
            delivery={state.delivery[item.message.id]}
            onRetry={() => onRetry(item.message)}
          />
        ),
      )}

      {state.typing ? (
        <div className={styles.typing} data-testid="typing-indicator">
          <Avatar size={36} initials={providerInitials} />
          <span className={styles.typingBubble} role="status" aria-label="En train d'écrire">
            ···
          </span>
        </div>
      ) : null}
    </div>
  );
}
