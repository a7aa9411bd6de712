import clsx from "clsx";
import type { DetailsAction, DetailsFooter as Footer } from "./detailsActions";
import styles from "./RequestDetailsScreen.module.css";

export interface DetailsFooterProps {
  footer: Footer;
  /** A request runs: the actions that send one wait for it. */
  running: boolean;
  onAction(action: DetailsAction): void;
}

const ACTION_CLASS: Record<DetailsAction["kind"], string | undefined> = {
  decline: styles.decline,
  accept: styles.start,
  cancel: styles.cancel,
  route: styles.start,
  complete: styles.start,
};

/** The fixed bottom of the details: the job's next steps, or how it ended. */
export function DetailsFooter({ footer, running, onAction }: DetailsFooterProps) {
  if (!footer.line && footer.actions.length === 0) return null;
  return (
    <footer className={styles.footer}>
      {footer.line && (
        <p className={clsx(styles.footerLine, footer.actions.length === 0 && styles.outcome)}>
          {footer.line}
        </p>
      )}
      {footer.actions.length > 0 && (
        <div className={styles.actions}>
          {footer.actions.map((action) => (
            <button
              key={action.kind}
              type="button"
              className={ACTION_CLASS[action.kind]}
              disabled={running}
              aria-busy={running && action.kind !== "cancel"}
              onClick={() => onAction(action)}
            >
              {action.label}
            </button>
          ))}
        </div>
      )}
    </footer>
  );
}
