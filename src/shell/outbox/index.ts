export { OutboxRunner } from "./OutboxRunner";
export { PendingActions, useOutboxCount } from "./PendingActions";
