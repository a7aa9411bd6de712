export {
  PushPromptBanner,
  type PushPromptBannerProps,
} from "./PushPromptBanner";
