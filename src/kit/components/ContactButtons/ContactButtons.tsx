import { clsx } from "clsx";
import { ContactTexts } from "@/kit/tokens/screenTexts";
import styles from "./ContactButtons.module.css";

/** A dialable address: the server's E.164 number with anything but "+" and digits left out. */
export function telHref(phone: string | null | undefined): string | null {
  const dialable = (phone ?? "").replace(/[^\d+]/g, "");
  return /\d/.test(dialable) ? `tel:${dialable}` : null;
}

/**
 * The call and chat buttons beside a booking's client, on the details and road screens.
 * The server gives the client's number only while a job is under way; without one there
 * is no call button at all, since a button that cannot call is worse than none.
 */
export function ContactButtons({
  onChat,
  phone,
  className,
}: {
  onChat: () => void;
  phone?: string | null;
  className?: string;
}) {
  const call = telHref(phone);
  return (
    <div className={clsx(styles.contacts, className)}>
      {call && (
        <a className={clsx(styles.action, styles.call)} href={call} aria-label={ContactTexts.call}>
          📞
        </a>
      )}
      <button
        type="button"
        className={clsx(styles.action, styles.chat)}
        aria-label={ContactTexts.chat}
        onClick={onChat}
      >
        💬
      </button>
    </div>
  );
}
