export { StatusPill, type StatusPillProps, type StatusPillVariant } from "./StatusPill";
