export {
  OutboxStrip,
  type OutboxStripProps,
  pendingActionsText,
  staleActionsText,
} from "./OutboxStrip";
export { PendingActions, useOutboxCount, useOutboxEntries } from "./PendingActions";
