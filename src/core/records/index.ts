export * from "./account";
export { isMalformedAnswer, MalformedAnswer } from "./boundary";
export * from "./display";
export * from "./records";
export { type BookingLister, listWholeRange, WHOLE_RANGE_PAGE_SIZE } from "./wholeRange";
