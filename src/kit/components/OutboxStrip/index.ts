export { OutboxStrip, type OutboxStripProps, pendingActionsText } from "./OutboxStrip";
export { PendingActions, useOutboxCount } from "./PendingActions";
