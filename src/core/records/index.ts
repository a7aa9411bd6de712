export * from "./account";
export * from "./dateTexts";
export * from "./display";
export { isMalformedAnswer, MalformedAnswer } from "./malformedAnswer";
export * from "./records";
export { type BookingLister, listWholeRange, WHOLE_RANGE_PAGE_SIZE } from "./wholeRange";
