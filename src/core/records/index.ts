export * from "./display";
export * from "./records";
