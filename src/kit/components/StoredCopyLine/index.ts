export { StoredCopyLine, type StoredCopyLineProps } from "./StoredCopyLine";
export { storedCopyText } from "./storedCopyText";
