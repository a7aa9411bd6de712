"use client";

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { pickAttachment, type UploadSigner, uploadAttachment } from "@/core/device";
import type { Delivery, MessageEntry, OutboxEvent } from "@/core/outbox";
import { randomId } from "@/core/outbox/entries";
import { type ChatMessage, formatChatDayHeading } from "@/core/records";
import { Avatar, IconButton, ScreenFrame } from "@/kit/components";
import { PendingActions } from "@/kit/components/OutboxStrip";
import { LoadFailed, useLoad } from "@/kit/load";
import styles from "./ChatScreen.module.css";
import {
  type ChatEvent,
  chatReducer,
  clientMessageIdOf,
  initialChatState,
  isOwnMessage,
  keyedByOccurrence,
  provisionalId,
  provisionalMessage,
} from "./chatRules";
import { MessageBubble } from "./MessageBubble";
import { MessageInput, type PhotoAttacher } from "./MessageInput";

export interface OutgoingChatMessage {
  bookingId: string;
  /** The same key on every try, so the server stores one copy whatever happens. */
  clientMessageId: string;
  body: string;
  attachments: string[];
}

export interface ChatApi {
  listMessages(bookingId: string): Promise<ChatMessage[]>;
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
  bookingRef?: string;
  bookingServiceLine?: string;
  bookingPriceLabel?: string;
}

const PLACEHOLDERS = [
  { width: 180, indented: true },
  { width: 220, indented: false },
  { width: 150, indented: true },
];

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
  bookingRef,
  bookingServiceLine,
  bookingPriceLabel,
}: ChatScreenProps) {
  const [state, dispatch] = useReducer(chatReducer, initialChatState);
  const [connected, setConnected] = useState(true);
  const conversation = useRef<HTMLDivElement>(null);
  // Read synchronously so that a second send in the same tick is refused too.
  const sending = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Live messages that come before the history are merged into it by the reducer.
  const history = useLoad(() => api.listMessages(bookingId), {
    key: bookingId,
    onLoaded: (messages) => dispatch({ type: "historyLoaded", messages }),
    onFailed: () => dispatch({ type: "historyFailed" }),
  });

  // Messages sent while the channel was down never arrive live: read them once it is back.
  useEffect(() => {
    if (!watchConnection) return;
    let current = true;
    let wasDown = false;
    const stop = watchConnection((isConnected) => {
      setConnected(isConnected);
      if (!isConnected) {
        wasDown = true;
        return;
      }
      if (!wasDown) return;
      wasDown = false;
      api.listMessages(bookingId).then(
        (messages) => current && dispatch({ type: "historyReloaded", messages }),
        () => {},
      );
    });
    return () => {
      current = false;
      stop();
    };
  }, [watchConnection, api, bookingId]);

  useEffect(
    () =>
      subscribe(
        (message) => dispatch({ type: "liveMessage", message, currentUserId }),
        (isTyping) => dispatch({ type: "typing", isTyping }),
      ),
    [subscribe, currentUserId],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: scrolls whenever the list or the typing flag changes
  useLayoutEffect(() => {
    const area = conversation.current;
    if (area) area.scrollTop = area.scrollHeight;
  }, [state.messages, state.typing]);

  // Messages an earlier opening left in the outbox, and what the outbox later says of them.
  useEffect(() => {
    const showWaiting = () =>
      dispatch({
        type: "pendingFound",
        provisionals: api
          .waitingMessages(bookingId)
          .map((entry) =>
            provisionalMessage(
              bookingId,
              currentUserId,
              entry.body,
              entry.attachments,
              new Date(entry.queuedAt),
              entry.id,
            ),
          ),
      });
    showWaiting();
    return api.onOutboxEvent((event) => {
      if (event.type === "changed") return showWaiting();
      if (event.entry.kind !== "message" || event.entry.bookingId !== bookingId) return;
      const id = provisionalId(event.entry.id);
      dispatch(
        event.type === "delivered"
          ? { type: "sendConfirmed", provisionalId: id, message: event.value as ChatMessage }
          : { type: "sendFailed", provisionalId: id },
      );
    });
  }, [api, bookingId, currentUserId]);

  /** One try of a shown message; `started` has already put it on screen as sending. */
  const deliver = useCallback(
    (message: ChatMessage, started: ChatEvent) => {
      if (sending.current) return;
      sending.current = true;
      dispatch(started);
      api
        .sendMessage({
          bookingId,
          clientMessageId: clientMessageIdOf(message.id),
          body: message.body,
          attachments: message.attachments,
        })
        .then(
          (delivery) => {
            if (!open.current) return;
            const provisionalId = message.id;
            dispatch(
              delivery.outcome === "done"
                ? { type: "sendConfirmed", provisionalId, message: delivery.value as ChatMessage }
                : delivery.outcome === "queued"
                  ? { type: "sendQueued", provisionalId }
                  : { type: "sendFailed", provisionalId },
            );
          },
          () => {
            if (open.current) dispatch({ type: "sendFailed", provisionalId: message.id });
          },
        )
        .finally(() => {
          sending.current = false;
        });
    },
    [api, bookingId],
  );

  const send = useCallback(
    (body: string, attachments: string[]) => {
      const provisional = provisionalMessage(
        bookingId,
        currentUserId,
        body,
        attachments,
        new Date(),
        randomId(),
      );
      deliver(provisional, { type: "sendStarted", provisional });
    },
    [deliver, bookingId, currentUserId],
  );

  const retry = useCallback(
    (message: ChatMessage) => deliver(message, { type: "retryStarted", provisionalId: message.id }),
    [deliver],
  );

  const onType = useCallback(
    (isTyping: boolean) => emitTyping(bookingId, isTyping),
    [emitTyping, bookingId],
  );
  const photos = useMemo<PhotoAttacher>(
    () => ({
      pick: pickAttachment,
      upload: (photo, onProgress) => uploadAttachment(api.signUpload, photo, onProgress),
    }),
    [api],
  );

  const showBanner = Boolean(bookingRef || bookingServiceLine);
  const bannerTitle = bookingRef ? `Réservation ${bookingRef}` : "Réservation";

  return (
    <ScreenFrame className={styles.screen}>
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
      {connected ? null : (
        <p className={styles.connecting} role="status">
          Connexion en cours…
        </p>
      )}
      <PendingActions />

      <div className={styles.conversation} ref={conversation} data-testid="conversation">
        <p className={styles.day}>{formatChatDayHeading(new Date())}</p>

        {showBanner ? (
          <section className={styles.banner} aria-label="Réservation">
            <div className={styles.bannerText}>
              <p className={styles.bannerTitle}>{bannerTitle.toUpperCase()}</p>
              {bookingServiceLine ? (
                <p className={styles.bannerService}>{bookingServiceLine}</p>
              ) : null}
              {bookingPriceLabel ? <p className={styles.bannerPrice}>{bookingPriceLabel}</p> : null}
            </div>
            <span className={styles.badge}>CONFIRMÉE</span>
          </section>
        ) : null}

        {history.status === "failed" && state.messages.length === 0 ? (
          <LoadFailed onRetry={history.reload} />
        ) : null}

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
            onRetry={() => retry(value)}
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

      <MessageInput onSend={send} onType={onType} photos={photos} disabled={state.sending} />
    </ScreenFrame>
  );
}
