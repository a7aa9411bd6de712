import { clsx } from "clsx";
import type { ChatMessage } from "@/core/records";
import { formatMessageTime } from "@/core/records";
import { Avatar } from "@/kit/components";
import { type Delivery, isDrawableImageUrl, keyedByOccurrence } from "./chatRules";
import styles from "./MessageBubble.module.css";

export interface MessageBubbleProps {
  message: ChatMessage;
  isMine: boolean;
  senderInitials?: string;
  /** One of the provider's own messages that the server has not stored yet. */
  delivery?: Delivery;
  onRetry?(): void;
}

/** One message: the text as plain text (never markup), its photos, and its time. */
export function MessageBubble({
  message,
  isMine,
  senderInitials,
  delivery,
  onRetry,
}: MessageBubbleProps) {
  const images = message.attachments.filter(isDrawableImageUrl);
  return (
    <div className={clsx(styles.row, isMine ? styles.mine : styles.theirs)} data-mine={isMine}>
      {isMine ? null : <Avatar size={36} initials={senderInitials} className={styles.avatar} />}
      <div className={clsx(styles.column, images.length > 0 && styles.withImages)}>
        <div className={styles.bubble}>
          <p className={styles.body}>{message.body}</p>
          {keyedByOccurrence(images).map(({ key, value }) => (
            // biome-ignore lint/performance/noImgElement: uploaded photos come from file storage, unoptimised in a static export
            <img key={key} className={styles.image} src={value} alt="Pièce jointe" />
          ))}
        </div>
        <div className={styles.meta}>
          <time className={styles.time} dateTime={message.createdAt}>
            {formatMessageTime(message.createdAt)}
          </time>
          {delivery === "pending" && (
            <span className={styles.pending}>
              <span aria-hidden="true">🕓</span> En attente
            </span>
          )}
          {delivery === "refused" && (
            <button type="button" className={styles.refused} onClick={onRetry}>
              Non envoyé · Réessayer
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
