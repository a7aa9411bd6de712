export { OptionSheet, type OptionSheetProps, type SheetOption } from "./OptionSheet";
