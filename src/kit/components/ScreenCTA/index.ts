export { ScreenCTA, type ScreenCTAProps } from "./ScreenCTA";
