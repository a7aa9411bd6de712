export { ConfirmSheet, type ConfirmSheetProps } from "./ConfirmSheet";
