export * from "./Avatar";
export * from "./Button";
export * from "./Chip";
export * from "./Field";
export * from "./ScreenCTA";
export * from "./ScreenFrame";
export * from "./StatusPill";
