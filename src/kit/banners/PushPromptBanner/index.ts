export {
  PUSH_DISMISSED_KEY,
  PushPromptBanner,
  type PushPromptBannerProps,
} from "./PushPromptBanner";
