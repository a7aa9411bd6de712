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
import { type ChatMessage, formatChatDayHeading } from "@/core/records";
import { Avatar, ScreenFrame } from "@/kit/components";
import styles from "./ChatScreen.module.css";
import {
  chatReducer,
  initialChatState,
  isOwnMessage,
  keyedByOccurrence,
  provisionalMessage,
} from "./chatRules";
import { MessageBubble } from "./MessageBubble";
import { MessageInput, type PhotoAttacher } from "./MessageInput";

export interface ChatApi {
  listMessages(bookingId: string): Promise<ChatMessage[]>;
  sendMessage(bookingId: string, body: string, attachments?: string[]): Promise<ChatMessage>;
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

  useEffect(() => {
    let current = true;
    api.listMessages(bookingId).then(
      (messages) => current && dispatch({ type: "historyLoaded", messages }),
      () => current && dispatch({ type: "historyFailed" }),
    );
    return () => {
      current = false;
    };
  }, [api, bookingId]);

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

  const send = useCallback(
    (body: string, attachments: string[]) => {
      if (sending.current) return;
      sending.current = true;
      const provisional = provisionalMessage(
        bookingId,
        currentUserId,
        body,
        attachments,
        new Date(),
      );
      dispatch({ type: "sendStarted", provisional });
      api
        .sendMessage(bookingId, body, attachments.length > 0 ? attachments : undefined)
        .then(
          (message) => {
            if (open.current)
              dispatch({ type: "sendConfirmed", provisionalId: provisional.id, message });
          },
          () => {
            if (open.current) dispatch({ type: "sendFailed", provisionalId: provisional.id });
          },
        )
        .finally(() => {
          sending.current = false;
        });
    },
    [api, bookingId, currentUserId],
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
        <button type="button" className={styles.back} aria-label="Retour" onClick={onBack}>
          ‹
        </button>
        <span className={styles.avatar}>
          <Avatar size={48} initials={providerInitials} />
          <span className={styles.onlineDot} />
        </span>
        <div className={styles.who}>
          <p className={styles.name}>{providerName}</p>
          <p className={styles.status}>En ligne · répond en ~2 min</p>
        </div>
        <button type="button" className={styles.iconButton} aria-label="Appeler">
          📞
        </button>
        <button type="button" className={styles.iconButton} aria-label="Plus d'options">
          ⋯
        </button>
      </header>
      {connected ? null : (
        <p className={styles.connecting} role="status">
          Connexion en cours…
        </p>
      )}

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
