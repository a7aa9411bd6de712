"use client";

import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { MessagePage } from "@/core/api";
import { pickAttachment, type UploadSigner } from "@/core/device";
import type { Delivery, MessageEntry, OutboxEvent } from "@/core/outbox";
import type { ChatMessage, Presence } from "@/core/records";
import { ScreenFrame, type SheetOption } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { StoredCopyLine } from "@/kit/components/StoredCopyLine";
import { ChatConversation } from "./ChatConversation";
import { ChatHeader } from "./ChatHeader";
import styles from "./ChatScreen.module.css";
import { presenceLine } from "./chatDays";
import { chatReducer, initialChatState, newestServerMessageId } from "./chatRules";
import { MessageInput, type PhotoAttacher } from "./MessageInput";
import { useChatHistory } from "./useChatHistory";
import { useChatScroll } from "./useChatScroll";
import { useChatSending } from "./useChatSending";
import { useLiveChat } from "./useLiveChat";
import { useOlderMessages } from "./useOlderMessages";

export interface OutgoingChatMessage {
  bookingId: string;
  /** The same key on every try, so the server stores one copy whatever happens. */
  clientMessageId: string;
  body: string;
  attachments: string[];
}

export interface ChatApi {
  /** A page of the history, oldest first (`MessagePage`: before or after a message, or the newest). */
  listMessages(bookingId: string, page: MessagePage): Promise<ChatMessage[]>;
  /** Sends now, or keeps the message in the outbox when the server does not answer. */
  sendMessage(message: OutgoingChatMessage): Promise<Delivery>;
  /** This booking's messages waiting in the outbox. */
  waitingMessages(bookingId: string): MessageEntry[];
  /** The outbox's news: later deliveries and refusals, and changes made by other tabs. */
  onOutboxEvent(listener: (event: OutboxEvent) => void): () => void;
  signUpload: UploadSigner;
}

export interface ChatScreenProps {
  bookingId: string;
  /** "" while no user is loaded: every message then reads as the other party's. */
  currentUserId: string;
  providerName: string;
  providerInitials: string;
  api: ChatApi;
  onBack(): void;
  subscribe(
    onMessage: (message: ChatMessage) => void,
    onTyping: (isTyping: boolean) => void,
  ): () => void;
  emitTyping(bookingId: string, isTyping: boolean): void;
  /** The live channel's state, now and at every change; without it the chat reads as connected. */
  watchConnection?(listener: (connected: boolean) => void): () => void;
  /** Where the client stands, as the server tells; without it the header says nothing of it. */
  watchPresence?(listener: (presence: Presence) => void): () => void;
  bookingRef?: string;
  bookingServiceLine?: string;
  bookingPriceLabel?: string;
  bookingStatusLabel?: string;
  /** The header's call link and options sheet, from the booking the page read. */
  callHref?: string | null;
  options?: readonly SheetOption[];
}

/** The client's latest presence record; null until the server has said anything. */
function useClientPresence(watch: ChatScreenProps["watchPresence"]): Presence | null {
  const [presence, setPresence] = useState<Presence | null>(null);
  useEffect(() => {
    setPresence(null);
    return watch?.(setPresence);
  }, [watch]);
  return presence;
}

export function ChatScreen({
  bookingId,
  currentUserId,
  providerName,
  providerInitials,
  api,
  onBack,
  subscribe,
  emitTyping,
  watchConnection,
  watchPresence,
  bookingRef,
  bookingServiceLine,
  bookingPriceLabel,
  bookingStatusLabel,
  callHref,
  options,
}: ChatScreenProps) {
  const presence = useClientPresence(watchPresence);
  const [state, dispatch] = useReducer(chatReducer, initialChatState);
  const conversation = useRef<HTMLDivElement>(null);

  const history = useChatHistory(api, bookingId, dispatch);
  const shown = useRef(state.messages);
  shown.current = state.messages;
  const newestShown = useCallback(() => newestServerMessageId(shown.current), []);
  const { connected } = useLiveChat({
    api,
    bookingId,
    currentUserId,
    subscribe,
    watchConnection,
    dispatch,
    newestShown,
  });
  const older = useOlderMessages(api, bookingId, state, dispatch, conversation);
  useChatScroll(conversation, state.messages, state.typing);
  const { send, retry } = useChatSending(api, bookingId, currentUserId, dispatch);

  const onType = useCallback(
    (isTyping: boolean) => emitTyping(bookingId, isTyping),
    [emitTyping, bookingId],
  );
  const photos = useMemo<PhotoAttacher>(
    () => ({
      pick: pickAttachment,
      // Its code comes after the pick, which must open the chooser within the tap.
      upload: (photo, onProgress) =>
        import("@/core/device/photoUpload").then(({ uploadAttachment }) =>
          uploadAttachment(api.signUpload, photo, onProgress),
        ),
    }),
    [api],
  );

  return (
    <ScreenFrame className={styles.screen}>
      <ChatHeader
        providerName={providerName}
        providerInitials={providerInitials}
        presence={presenceLine(presence, new Date())}
        onBack={onBack}
        callHref={callHref}
        options={options}
      />
      {connected ? null : (
        <p className={styles.connecting} role="status">
          Connexion en cours…
        </p>
      )}
      <StoredCopyLine copy={history.status === "loaded" ? history.storedCopy : null} />
      <PendingActions />

      <ChatConversation
        ref={conversation}
        state={state}
        currentUserId={currentUserId}
        providerInitials={providerInitials}
        historyFailed={history.status === "failed"}
        onReload={history.reload}
        onRetry={retry}
        onScroll={older.onScroll}
        banner={{ bookingRef, bookingServiceLine, bookingPriceLabel, bookingStatusLabel }}
      />

      <MessageInput onSend={send} onType={onType} photos={photos} disabled={state.sending} />
    </ScreenFrame>
  );
}
