export { OutboxRunner } from "./OutboxRunner";
