export {
  type BeforeInstallPromptEvent,
  InstallBanner,
  type InstallPlatform,
} from "./InstallBanner";
