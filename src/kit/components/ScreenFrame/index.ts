export { ScreenFrame, type ScreenFrameProps, type ScreenFrameVariant } from "./ScreenFrame";
