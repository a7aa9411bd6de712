import type { Booking } from "@/core/records";
import { Avatar } from "../Avatar";
import styles from "./RequestCard.module.css";
import { type RequestCardView, requestCardView } from "./requestCardView";

export type RequestCardProps =
  | {
      variant: "full";
      booking: Booking;
      /** Its accept or decline request is running: both buttons wait. */
      busy: boolean;
      onAccept: () => void;
      onDecline: () => void;
    }
  | {
      variant: "compact";
      booking: Booking;
      onOpen: () => void;
      /** A word on where the booking stands (its status), drawn before the arrow. */
      badge?: string;
    };

export function RequestCard(props: RequestCardProps) {
  const view = requestCardView(props.booking);

  if (props.variant === "compact") {
    return (
      <button type="button" className={styles.compact} onClick={props.onOpen}>
        <ClientLine view={view} detail={view.when} />
        {props.badge && <span className={styles.badge}>{props.badge}</span>}
        <span className={styles.arrow} aria-hidden="true">
          →
        </span>
      </button>
    );
  }

  return (
    <article className={styles.full} aria-label={`Demande de ${view.name}`}>
      <span className={styles.newBadge}>
        <span className={styles.newDot} aria-hidden="true" />
        NOUVEAU
      </span>
      <div className={styles.head}>
        <ClientLine view={view} detail={view.city} />
      </div>
      <p className={styles.where}>
        <span>📍 {view.city}</span>
        <span>⏰ {view.when}</span>
      </p>
      <hr className={styles.divider} />
      {view.description !== "" && <p className={styles.description}>« {view.description} »</p>}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.decline}
          disabled={props.busy}
          onClick={props.onDecline}
        >
          Refuser
        </button>
        <button
          type="button"
          className={styles.accept}
          disabled={props.busy}
          onClick={props.onAccept}
        >
          Accepter ({view.priceDinars} DT)
        </button>
      </div>
    </article>
  );
}

/** The initials, the name and, under it, the category with what the variant adds. */
function ClientLine({ view, detail }: { view: RequestCardView; detail: string }) {
  return (
    <>
      <Avatar size={44} initials={view.initials} weight="bold" />
      <span className={styles.body}>
        <span className={styles.name}>{view.name}</span>
        <span className={styles.meta}>
          {view.category} · {detail}
        </span>
      </span>
    </>
  );
}
