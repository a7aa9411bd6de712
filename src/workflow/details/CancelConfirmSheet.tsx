import { ConfirmSheet } from "@/kit/components";

/**
 * Asked before a job is cancelled: the button sits beside the main one, and one stray
 * tap would otherwise tell the client the job is off.
 */
export function CancelConfirmSheet(props: { onConfirm: () => void; onDismiss: () => void }) {
  return (
    <ConfirmSheet
      title="Annuler cette mission ?"
      keepLabel="Non"
      confirmLabel="Oui, annuler"
      {...props}
    />
  );
}
