export { OutboxList, type OutboxListProps, type WaitingRow } from "./OutboxList";
export {
  OutboxStrip,
  type OutboxStripProps,
  pendingActionsText,
  staleActionsText,
} from "./OutboxStrip";
export { PendingActions, useOutboxCount, useOutboxEntries } from "./PendingActions";
export { entryBooking, entryWhat, waitingSince } from "./waitingEntries";
