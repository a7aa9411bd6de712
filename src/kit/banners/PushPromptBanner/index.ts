export { LatePushPromptBanner } from "./LatePushPromptBanner";
export {
  PushPromptBanner,
  type PushPromptBannerProps,
} from "./PushPromptBanner";
