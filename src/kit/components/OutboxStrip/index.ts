export { OutboxStrip, type OutboxStripProps, pendingActionsText } from "./OutboxStrip";
