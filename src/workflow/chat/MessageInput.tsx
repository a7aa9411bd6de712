"use client";

import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { type ScheduleOnce, scheduleWithTimeout } from "@/core/clock";
import type { PickedPhoto } from "@/core/device";
import {
  createTypingSignaller,
  isDrawableImageUrl,
  isSendKey,
  outgoingMessage,
  QUICK_REPLIES,
} from "./chatRules";
import styles from "./MessageInput.module.css";

/** How the composer gets a photo and sends its bytes before the message. */
export interface PhotoAttacher {
  /** Nothing when the provider took or picked none. */
  pick(): Promise<PickedPhoto | null>;
  /** The photo's address once stored; fails when the bytes were not taken. */
  upload(photo: PickedPhoto, onProgress: (sent: number) => void): Promise<string>;
}

interface PendingPhoto {
  photo: PickedPhoto;
  /** A local address of the bytes, so the photo shows before it is stored. */
  preview: string;
  status: "uploading" | "failed" | "stored";
  /** Share of the bytes sent, 0 to 1. */
  sent: number;
  address?: string;
}

function localPreview(photo: PickedPhoto): string {
  return typeof URL.createObjectURL === "function" ? URL.createObjectURL(photo.body) : "";
}

function releasePreview(pending: PendingPhoto | undefined): void {
  if (pending?.preview && typeof URL.revokeObjectURL === "function") {
    URL.revokeObjectURL(pending.preview);
  }
}

export interface MessageInputProps {
  onSend(body: string, attachments: string[]): void;
  onType(isTyping: boolean): void;
  photos?: PhotoAttacher;
  disabled?: boolean;
  /** The quiet timer's clock; the browser's unless a test drives it. */
  schedule?: ScheduleOnce;
}

export function MessageInput({
  onSend,
  onType,
  photos,
  disabled = false,
  schedule = scheduleWithTimeout,
}: MessageInputProps) {
  const [text, setText] = useState("");
  const [pending, setPending] = useState<PendingPhoto>();
  // Each upload's answers apply only while its photo is still the pending one.
  const current = useRef<PendingPhoto>(undefined);
  current.current = pending;
  useEffect(() => () => releasePreview(current.current), []);
  // The latest onType is read when the timer fires, after the screen may have re-rendered.
  const onTypeRef = useRef(onType);
  onTypeRef.current = onType;
  const typing = useRef<ReturnType<typeof createTypingSignaller>>(null);
  typing.current ??= createTypingSignaller((flag) => onTypeRef.current(flag), schedule);

  // Only a stored photo goes with the message; one still on its way, or not taken by the
  // storage, stays in the composer.
  const stored = pending?.status === "stored" ? pending.address : undefined;
  const outgoing = outgoingMessage(text, stored);

  const send = () => {
    if (disabled || !outgoing) return;
    onSend(outgoing.body, outgoing.attachments);
    setText("");
    if (stored) {
      releasePreview(pending);
      setPending(undefined);
    }
    typing.current?.sent();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (!isSendKey({ ...event, isComposing: event.nativeEvent.isComposing })) return;
    event.preventDefault();
    send();
  };

  const upload = (photo: PickedPhoto, preview: string) => {
    const attempt: PendingPhoto = { photo, preview, status: "uploading", sent: 0 };
    const update = (change: Partial<PendingPhoto>) =>
      setPending((shown) =>
        shown?.photo === photo && shown.preview === preview ? { ...shown, ...change } : shown,
      );
    setPending(attempt);
    photos
      ?.upload(photo, (sent) => update({ sent }))
      .then(
        (address) => update({ status: "stored", sent: 1, address }),
        () => update({ status: "failed" }),
      );
  };

  const attach = async () => {
    if (!photos) return;
    const photo = await photos.pick();
    if (!photo) return;
    releasePreview(current.current);
    upload(photo, localPreview(photo));
  };

  const remove = () => {
    releasePreview(pending);
    setPending(undefined);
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

      {pending ? (
        <div className={styles.pending}>
          <div className={styles.thumb} data-status={pending.status}>
            {isDrawableImageUrl(pending.preview) ? (
              // biome-ignore lint/performance/noImgElement: a local picture of the picked bytes
              <img className={styles.preview} src={pending.preview} alt="Pièce jointe" />
            ) : (
              <span className={styles.preview} />
            )}
            {pending.status === "uploading" ? (
              <span
                className={styles.progress}
                role="progressbar"
                aria-label="Envoi de la photo"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(pending.sent * 100)}
              >
                <span className={styles.progressFill} style={{ width: `${pending.sent * 100}%` }} />
              </span>
            ) : null}
            <button
              type="button"
              className={styles.remove}
              aria-label="Retirer la pièce jointe"
              onClick={remove}
            >
              ✕
            </button>
          </div>
          {pending.status === "failed" ? (
            <button
              type="button"
              className={styles.retry}
              onClick={() => upload(pending.photo, pending.preview)}
            >
              Photo non envoyée · Réessayer
            </button>
          ) : null}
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
