"use client";

import { type KeyboardEvent, useRef, useState } from "react";
import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import {
  createTypingSignaller,
  isDrawableImageUrl,
  isSendKey,
  outgoingMessage,
  QUICK_REPLIES,
} from "./chatRules";
import styles from "./MessageInput.module.css";

export interface MessageInputProps {
  onSend(body: string, attachments: string[]): void;
  onType(isTyping: boolean): void;
  /** Yields the address of an uploaded photo, or nothing when none was uploaded. */
  onAttach?: () => Promise<string | null | undefined>;
  disabled?: boolean;
  /** The quiet timer's clock; the browser's unless a test drives it. */
  schedule?: ScheduleOnce;
}

export function MessageInput({
  onSend,
  onType,
  onAttach,
  disabled = false,
  schedule = scheduleWithTimeout,
}: MessageInputProps) {
  const [text, setText] = useState("");
  const [attachment, setAttachment] = useState<string>();
  // The latest onType is read when the timer fires, after the screen may have re-rendered.
  const onTypeRef = useRef(onType);
  onTypeRef.current = onType;
  const typing = useRef<ReturnType<typeof createTypingSignaller>>(null);
  typing.current ??= createTypingSignaller((flag) => onTypeRef.current(flag), schedule);

  const outgoing = outgoingMessage(text, attachment);

  const send = () => {
    if (disabled || !outgoing) return;
    onSend(outgoing.body, outgoing.attachments);
    setText("");
    setAttachment(undefined);
    typing.current?.sent();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!isSendKey({ ...event, isComposing: event.nativeEvent.isComposing })) return;
    event.preventDefault();
    send();
  };

  const attach = async () => {
    if (!onAttach) return;
    const address = await onAttach();
    if (address) setAttachment(address);
  };

  return (
    <div className={styles.composer}>
      <div className={styles.quickReplies}>
        {QUICK_REPLIES.map((reply) => (
          <button
            key={reply}
            type="button"
            className={styles.quickReply}
            disabled={disabled}
            onClick={() => onSend(reply, [])}
          >
            {reply}
          </button>
        ))}
      </div>

      {attachment ? (
        <div className={styles.pending}>
          {isDrawableImageUrl(attachment) ? (
            // biome-ignore lint/performance/noImgElement: a just-uploaded photo, shown as stored
            <img className={styles.preview} src={attachment} alt="Pièce jointe" />
          ) : (
            <span className={styles.preview} />
          )}
          <button
            type="button"
            className={styles.remove}
            aria-label="Retirer la pièce jointe"
            onClick={() => setAttachment(undefined)}
          >
            ✕
          </button>
        </div>
      ) : null}

      <div className={styles.inputRow}>
        <button
          type="button"
          className={styles.attach}
          aria-label="Joindre un fichier"
          disabled={disabled}
          onClick={attach}
        >
          +
        </button>
        <textarea
          className={styles.text}
          rows={1}
          placeholder="Écrire un message…"
          value={text}
          disabled={disabled}
          onChange={(event) => {
            setText(event.target.value);
            typing.current?.changed();
          }}
          onKeyDown={onKeyDown}
        />
        <button
          type="button"
          className={styles.send}
          aria-label="Envoyer"
          disabled={disabled || !outgoing}
          onClick={send}
        >
          {outgoing ? "➤" : "🎤"}
        </button>
      </div>
    </div>
  );
}
