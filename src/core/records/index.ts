export * from "./account";
export { isMalformedAnswer, MalformedAnswer } from "./boundary";
export * from "./display";
export * from "./records";
