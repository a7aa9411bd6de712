import { text } from "@/kit/tokens";
import styles from "./ContactButtons.module.css";

/** The call and chat buttons beside a booking's client, on the details and road screens. */
export function ContactButtons({ onChat, className }: { onChat: () => void; className?: string }) {
  return (
    <div className={[styles.contacts, className].filter(Boolean).join(" ")}>
      {/* How to call the client is not settled yet: the button is shown and does nothing. */}
      <button
        type="button"
        className={`${styles.action} ${styles.call}`}
        aria-label={text("contact.call")}
      >
        📞
      </button>
      <button
        type="button"
        className={`${styles.action} ${styles.chat}`}
        aria-label={text("contact.chat")}
        onClick={onChat}
      >
        💬
      </button>
    </div>
  );
}
