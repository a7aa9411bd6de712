"use client";

import type { Ref } from "react";
import { type ChatMessage, formatChatDayHeading } from "@/core/records";
import { Avatar } from "@/kit/components";
import { LoadFailed } from "@/kit/load";
import styles from "./ChatScreen.module.css";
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
}

function BookingBanner({ bookingRef, bookingServiceLine, bookingPriceLabel }: BookingBannerProps) {
  if (!bookingRef && !bookingServiceLine) return null;
  const bannerTitle = bookingRef ? `Réservation ${bookingRef}` : "Réservation";
  return (
    <section className={styles.banner} aria-label="Réservation">
      <div className={styles.bannerText}>
        <p className={styles.bannerTitle}>{bannerTitle.toUpperCase()}</p>
        {bookingServiceLine ? <p className={styles.bannerService}>{bookingServiceLine}</p> : null}
        {bookingPriceLabel ? <p className={styles.bannerPrice}>{bookingPriceLabel}</p> : null}
      </div>
      <span className={styles.badge}>CONFIRMÉE</span>
    </section>
  );
}

/** The scrolling list: day, booking banner, the history's state, the bubbles and the typing flag. */
export function ChatConversation({
  ref,
  state,
  currentUserId,
  providerInitials,
  historyFailed,
  onReload,
  onRetry,
  banner,
}: {
  ref: Ref<HTMLDivElement>;
  state: ChatState;
  currentUserId: string;
  providerInitials: string;
  historyFailed: boolean;
  onReload(): void;
  onRetry(message: ChatMessage): void;
  banner: BookingBannerProps;
}) {
  return (
    <div className={styles.conversation} ref={ref} data-testid="conversation">
      <p className={styles.day}>{formatChatDayHeading(new Date())}</p>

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

      {keyedByOccurrence(state.messages, (message) => message.id).map(({ key, value }) => (
        <MessageBubble
          key={key}
          message={value}
          isMine={isOwnMessage(value, currentUserId)}
          senderInitials={providerInitials}
          delivery={state.delivery[value.id]}
          onRetry={() => onRetry(value)}
        />
      ))}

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
